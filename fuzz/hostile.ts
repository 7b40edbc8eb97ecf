// Random and hostile values: odd characters, long runs, unterminated quotes, deep nesting,
// numbers at the edges, keys that shadow object members.
import { deepListText, deepMapText } from '../src/testing/deep_json';
import type { Rng } from './Rng';

const ASCII = ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~';
const ODD_CHARS = [
  '\u0000', '\t', '\r', '\n', '\u000b', '\u001b', '\u007f', '\u0085', '\u00a0', '\u2028', '\u2029', '\u200b', '\u200e',
  '\u202e', '\ufeff', '\ufffd', '\ud800', '\udfff', '😀', '𝟘', '０', '９', 'İ', 'ı', 'ß', 'ﬁ', 'é', 'é', '澜', '川', '研',
  '讯', '台', '：', '，', '％', '／',
];
const WORDS = [
  '', ' ', '  ', '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'NaN', 'Infinity',
  '-Infinity', '-0', '0', '1', '-1', '1e999', '1e-999', '0x7fffffffffffffff', '0x', '9007199254740993', '3.5', '5.0',
  '１２３', 'null', 'undefined', 'true', 'false', 'TRUE', 'yes', 'on', '[]', '{}', '[object Object]', '%s%n%x',
  '${x}', '<script>alert(1)</script>', "'; DROP TABLE users; --", '../../etc/passwd', '%2e%2e%2f', '%00', '%',
  '%zz', '%E0%A4%A', '\\u0000', '\\', '"', "'", '`', 'http://', '//evil.example/', 'javascript:alert(1)',
  'data:text/html,x', 'about:blank', '#', '?', '&', '=', ';', ':', '2026-12-26T13:00:00.000Z', '2026-02-30', '9999-99-99',
  '0000-00-00T00:00:00', 'SESSION_REPLACED', 'session_revoked', 'assets/images/default_ad.jpg', '/post/1', '澜川研讯台',
];
const NUMBERS = [
  0, -0, 1, -1, 2, 3, 3.5, 5.0, 0.1, 1e21, 1e308, -1e308, 5e-324, 2 ** 31, 2 ** 32, 2 ** 53, 2 ** 53 + 2, -(2 ** 63),
  2 ** 63, 2 ** 64, 123456789012,
];

function randomChars(rng: Rng, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += rng.chance(0.7) ? ASCII[rng.int(ASCII.length)] : rng.pick(ODD_CHARS);
  return text;
}

/** Inputs in the tens of thousands of characters: the sizes that expose quadratic work. */
function longRun(rng: Rng): string {
  const length = rng.pick([1000, 10_000, 30_000, 100_000]);
  const unit = rng.pick(['a', 'x1', '_', '-', '%', '/', '"', "'", '\\', '=', ' ', '澜', 'token', 'a=', '{"a":', '[', '😀']);
  const run = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
  return rng.pick([run, `"${run}`, `'${run}`, `token="${run}`, `password=${run}`, `Bearer ${run}`, `${run}=`, `key: ${run}`]);
}

export function hostileText(rng: Rng): string {
  switch (rng.int(6)) {
    case 0:
      return rng.pick(WORDS);
    case 1:
      return randomChars(rng, rng.int(40));
    case 2:
      return Array.from({ length: rng.between(1, 6) }, () => (rng.chance(0.5) ? rng.pick(WORDS) : randomChars(rng, rng.int(8)))).join(
        rng.pick(['', ' ', '/', '=', '&', ':', '.', '\n']),
      );
    case 3:
      return rng.chance(0.3) ? longRun(rng) : randomChars(rng, rng.int(400));
    case 4:
      return String(rng.pick(NUMBERS));
    default:
      return rng.pick(WORDS) + randomChars(rng, rng.int(5));
  }
}

/** A value of any JSON type, mostly shallow; now and then one nested 10,000 levels deep. */
export function hostileJson(rng: Rng, keys: readonly string[] = [], depth = 0): unknown {
  const roll = rng.int(depth > 3 ? 6 : 10);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick(NUMBERS) * (rng.chance(0.2) ? -1 : 1);
    case 3:
    case 4:
    case 5:
      return hostileText(rng);
    case 6:
      return Array.from({ length: rng.int(5) }, () => hostileJson(rng, keys, depth + 1));
    case 7:
      return JSON.parse(rng.chance(0.5) ? deepListText() : deepMapText());
    default:
      return hostileObject(rng, keys, depth + 1);
  }
}

/** An object of some of `keys` (and a few others), each with a hostile value. */
export function hostileObject(rng: Rng, keys: readonly string[], depth = 0): Record<string, unknown> {
  // Through JSON.parse, as a decoded reply: "__proto__" becomes an own key, not the prototype.
  return JSON.parse(hostileObjectText(rng, keys, depth)) as Record<string, unknown>;
}

/** The JSON text of a hostile object. */
export function hostileObjectText(rng: Rng, keys: readonly string[], depth = 0): string {
  const pool = keys.length > 0 && rng.chance(0.9) ? keys : WORDS;
  const entries: [string, unknown][] = [];
  const count = rng.int(Math.min(pool.length, 12) + 1);
  for (let i = 0; i < count; i++) entries.push([rng.pick(pool), hostileJson(rng, keys, depth + 1)]);
  if (rng.chance(0.1)) entries.push([rng.pick(['__proto__', 'constructor', 'toString', 'valueOf']), hostileJson(rng, [], depth + 1)]);
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${jsonTextOf(value)}`).join(',')}}`;
}

function jsonTextOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Too deep to write: stand in a freshly parsed deep value's text.
    return deepListText();
  }
}

/** A hostile JSON value as text (deep values included, which JSON.stringify cannot write). */
export function hostileJsonText(rng: Rng, keys: readonly string[] = []): string {
  return jsonTextOf(hostileJson(rng, keys));
}
