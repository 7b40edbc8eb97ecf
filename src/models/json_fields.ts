// Reading rules shared by the content models. Each record is read from one JSON object of a
// site reply; the rules say which wrong-typed values fail and which fall back quietly.

import { jsonTextForm } from '../utils/json_text';

export type JsonObject = Record<string, unknown>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value that is present; null and undefined give undefined. */
export function textFormIfPresent(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

/** A boolean as it is; anything else gives undefined. */
export function booleanOrAbsent(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The value of the first key that holds neither null nor undefined. */
export function firstPresent(json: Readonly<JsonObject>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The value as a JSON object, or a type error naming what was expected. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${jsonTypeName(value)}`);
  return value;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Null or missing gives ''; any other non-text fails. */
export function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${jsonTypeName(value)}`);
  return value;
}

/** Text is taken; anything else gives '' without failing. */
export function textIfText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/** Null or missing gives undefined; any other non-text fails. */
export function textOrAbsent(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${jsonTypeName(value)}`);
  return value;
}

function inInt64Range(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * A text holding a 64-bit integer: blanks around it, an optional sign, decimal digits or 0x and
 * hex digits. Values past 2^53 lose precision as JS numbers.
 */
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

/** An integer, or a text holding one; anything else gives 0. Never fails. */
export function lenientInt(value: unknown): number {
  if (isJsonInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);

/** A boolean, a non-zero number, or one of "1", "true", "yes", "on" in any case (not trimmed). */
export function lenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return TRUE_TEXTS.has(value.toLowerCase());
  return false;
}

/** The text form of a decoded JSON value: 1 becomes "1", null "null", a map its JSON text. */
export function textForm(value: unknown): string {
  const text = jsonTextForm(value);
  if (text === undefined) throw new TypeError(`a ${jsonTypeName(value)} nested too deeply to read as text`);
  return text;
}

