// One place that keeps secrets out of log lines, error texts and `toString`s: tokens, grants,
// secrets, passwords, recovery codes, cookies and signed-URL parameters.

import { isWordCode } from './char_codes';
import { SecretPairScanner } from './SecretPairScanner';
import { isSensitiveKey, REDACTED } from './sensitive_keys';

export { isSensitiveKey, REDACTED };

/**
 * The most of one text that is read. Redaction runs on every log line and on raw reply bodies, so
 * a huge reply must not hold the JS thread; what lies past this is dropped, never shown unread.
 */
export const MAX_REDACTED_LENGTH = 16_384;

function isJwtCode(code: number): boolean {
  return isWordCode(code) || code === 0x2d;
}

const DOT = 0x2e;

/** Reads a JWT (eyJ…, two dots) from `start`: where reading stopped, and whether one was there. */
function readJwt(text: string, start: number): { end: number; matched: boolean } {
  let position = start + 3;
  for (let segment = 0; segment < 2; segment++) {
    const segmentStart = position;
    while (position < text.length && isJwtCode(text.charCodeAt(position))) position++;
    if (position === segmentStart || text.charCodeAt(position) !== DOT) return { end: position, matched: false };
    position++;
  }
  while (position < text.length && isJwtCode(text.charCodeAt(position))) position++;
  return { end: position, matched: true };
}

/**
 * Masks every JWT. A failed match ends where any match starting inside it would fail as well,
 * so scanning goes on from there: one pass.
 */
function maskJwts(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let position = 0;
  while (position < text.length) {
    const wordStart = position === 0 || !isWordCode(text.charCodeAt(position - 1));
    if (!wordStart || !text.startsWith('eyJ', position)) {
      position++;
      continue;
    }
    const { end, matched } = readJwt(text, position);
    if (!matched) {
      position = Math.max(end, position + 1);
      continue;
    }
    parts.push(text.slice(copied, position), REDACTED);
    copied = end;
    position = end;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Masks secrets inside free text (URLs, JSON text, header dumps, error messages). */
export function redactText(text: string): string {
  const read = text.length > MAX_REDACTED_LENGTH ? text.slice(0, MAX_REDACTED_LENGTH) : text;
  const redacted = maskJwts(SecretPairScanner.mask(read));
  return read === text ? redacted : `${redacted}…(省略 ${text.length - read.length} 字符)`;
}

/** A copy of a payload with the values of sensitive keys masked, at any depth. */
export function redactPayload(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  // Nothing this deep is read in a log; masking it whole keeps a buried secret out.
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactPayload(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSensitiveKey(key) && item !== null && item !== undefined ? REDACTED : redactPayload(item, depth + 1);
  }
  return copy;
}

/** A payload as one log-safe text. */
export function payloadForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  try {
    return JSON.stringify(redactPayload(value)) ?? String(value);
  } catch {
    return REDACTED;
  }
}

/** An error's text form as a log line or a shown message may carry it: with its secrets masked. */
export function errorText(error: unknown): string {
  return redactText(String(error));
}
