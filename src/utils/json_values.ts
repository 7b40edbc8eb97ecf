// Readers of decoded JSON values: site replies, chat payloads, pushes, route arguments, stored maps.
// Each record is read once through these, so a wrong-typed value fails or falls back the same way
// everywhere. The name says what a reader does with a value it cannot read as asked:
//
//   strict…        throws a TypeError naming the key; the suffix says what absence (null or missing)
//                  gives: …OrEmpty '', …IfPresent undefined, no suffix: it throws too
//   …OrUndefined   gives undefined, for absence too; never throws
//   lenient…       gives its fallback ('', 0, false), for absence too; never throws
//   …TextForm…     takes any value's text form (texts as they are, 1 as "1", true as "true", maps and
//                  lists as their JSON text); …IfPresent / …OrEmpty say what absence gives
//   parse…(text)   reads a text; undefined when it holds none
//
//   reader                              null/missing  text              number              other
//   strictText(json, key)               throws        as is             throws              throws
//   strictTextOrEmpty(json, key)        ''            as is             throws              throws
//   strictTextIfPresent(json, key)      undefined     as is             throws              throws
//   strictJsonObject(value, what)       throws        throws            throws              a map as is
//   lenientText(json, key)              ''            as is             ''                  ''
//   textOrUndefined(value)              undefined     as is             undefined           undefined
//   nonEmptyTextOrUndefined(value)      undefined     undefined if ''   undefined           undefined
//   textForm(value)                     "null", "undefined"  as is      "1"                 JSON text
//   textFormOrUndefined(value)          as textForm, but undefined where textForm throws
//   textFormIfPresent(value)            undefined     as is             "1"                 JSON text
//   textFormOrEmpty(value)              ''            as is             "1"                 JSON text
//   nonBlankTextFormIfPresent(value)    undefined     undefined if blank, else as textForm
//   firstTextFormIfPresent(json, keys)  the text form of the first key not null or missing, else undefined
//   firstTrimmedTextForm(json, keys, fallback = '')   the first trimmed text form that is not blank, else fallback
//   booleanOrUndefined(value)           undefined     undefined         undefined           a boolean as is
//   lenientBool(value)                  false         "1" "true" "yes" "on" in any case, non-zero numbers, true
//   lenientInt(value)                   0             an integer text   a whole 64-bit one  0
//   integerOrUndefined(value)           undefined     an integer text   a whole one         its text form parsed
//   truncatedIntegerOrUndefined(value)  undefined     an integer text   a finite one, cut   undefined
//   realOrUndefined(value)              undefined     a real's text     as is               undefined
//   lenientReal(value)                  0             a real's text     as is, NaN as 0     its text form parsed
//   parseIntegerText(text)              an optional sign, then decimal digits or 0x and hex digits, in 64 bits
//
// Every reader that takes a text form throws a TypeError for a value nested too deeply to write
// (JSON.parse reads far deeper than JSON.stringify can write); only textFormOrUndefined does not.

export type JsonObject = Record<string, unknown>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;
// Order prices are reals: a whole one still shows its ".0", as the site's other clients print it.
const REAL_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key counts as missing when it is absent or null. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** The value of the first key that holds neither null nor undefined. */
export function firstPresent(json: Readonly<JsonObject>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

export function strictJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${jsonTypeName(value)}`);
  return value;
}

function notText(key: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be text, got ${jsonTypeName(value)}`);
}

export function strictText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw notText(key, value);
  return value;
}

export function strictTextOrEmpty(json: JsonObject, key: string): string {
  return strictTextIfPresent(json, key) ?? '';
}

export function strictTextIfPresent(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string') throw notText(key, value);
  return value;
}

export function lenientText(json: JsonObject, key: string): string {
  return textOrUndefined(json[key]) ?? '';
}

export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function nonEmptyTextOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export function textFormOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

export function textForm(value: unknown): string {
  const text = textFormOrUndefined(value);
  if (text === undefined) throw new TypeError(`a ${jsonTypeName(value)} nested too deeply to read as text`);
  return text;
}

export function textFormIfPresent(value: unknown): string | undefined {
  return isPresent(value) ? textForm(value) : undefined;
}

export function textFormOrEmpty(value: unknown): string {
  return textFormIfPresent(value) ?? '';
}

export function nonBlankTextFormIfPresent(value: unknown): string | undefined {
  const text = textFormIfPresent(value);
  return text?.trim() === '' ? undefined : text;
}

export function firstTextFormIfPresent(json: Readonly<JsonObject>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (isPresent(value)) return textForm(value);
  }
  return undefined;
}

export function firstTrimmedTextForm(json: Readonly<JsonObject>, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = json[key];
    if (!isPresent(value)) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return fallback;
}

export function booleanOrUndefined(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Not trimmed: " true" is false. */
export function lenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return TRUE_TEXTS.has(value.toLowerCase());
  return false;
}

function inInt64Range(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** Blanks around the text are allowed. Values past 2^53 lose precision as JS numbers. */
export function parseIntegerText(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return inInt64Range(value) ? Number(value) : undefined;
}

/** A JSON number that is a whole number in the 64-bit range. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && inInt64Range(BigInt(value));
}

/** A whole JSON number, in any range. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function lenientInt(value: unknown): number {
  if (isJsonInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

export function integerOrUndefined(value: unknown): number | undefined {
  if (isInteger(value)) return value;
  if (!isPresent(value)) return undefined;
  return parseIntegerText(textForm(value));
}

/** A blank text gives undefined. */
export function truncatedIntegerOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? undefined : parseIntegerText(text);
  }
  return undefined;
}

/** Blanks around a text are allowed. */
export function realOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return REAL_TEXT.test(text) ? Number(text) : undefined;
}

export function lenientReal(value: unknown): number {
  const parsed = isPresent(value) ? realOrUndefined(textFormOrUndefined(value) ?? '') : 0;
  return parsed === undefined || Number.isNaN(parsed) ? 0 : parsed;
}

/** A real's text form: at least one decimal when it is whole ("199.0"), otherwise as JS prints it. */
export function realTextForm(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
