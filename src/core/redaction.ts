// One place that keeps secrets out of log lines, error texts and `toString`s: tokens, grants,
// secrets, passwords, recovery codes, cookies, signed-URL parameters and the client's own live
// secrets wherever they appear.

import { isWordCode } from './char_codes';
import { LiveSecrets } from './LiveSecrets';
import { SecretPairScanner } from './SecretPairScanner';
import { isSensitiveKey, REDACTED } from './sensitive_keys';
import { stackOf } from '../utils/failure_description';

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

/** Masks every occurrence of a live secret; overlapping occurrences are masked as one. */
function maskLiveSecrets(text: string, secrets: readonly string[]): string {
  const ranges: [number, number][] = [];
  for (const secret of secrets) {
    for (let found = text.indexOf(secret); found >= 0; found = text.indexOf(secret, found + secret.length)) {
      ranges.push([found, found + secret.length]);
    }
  }
  if (ranges.length === 0) return text;
  ranges.sort((a, b) => a[0] - b[0]);
  const parts: string[] = [];
  let copied = 0;
  for (const [start, end] of ranges) {
    if (end <= copied) continue;
    if (start >= copied) parts.push(text.slice(copied, start), REDACTED);
    copied = end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Where a long text is cut: at the limit, or before a live secret the limit would split. */
function cutPosition(text: string, secrets: readonly string[]): number {
  let cut = MAX_REDACTED_LENGTH;
  for (let changed = true; changed; ) {
    changed = false;
    for (const secret of secrets) {
      const windowStart = Math.max(0, cut - secret.length + 1);
      const found = text.slice(windowStart, cut + secret.length - 1).indexOf(secret);
      if (found >= 0 && windowStart + found < cut) {
        cut = windowStart + found;
        changed = true;
      }
    }
  }
  return cut;
}

/** Masks secrets inside free text (URLs, JSON text, header dumps, error messages). */
export function redactText(text: string): string {
  const secrets = LiveSecrets.instance.values();
  let read = text;
  let dropped = 0;
  if (text.length > MAX_REDACTED_LENGTH) {
    const cut = cutPosition(text, secrets);
    read = text.slice(0, cut);
    dropped = text.length - cut;
  }
  const redacted = maskJwts(SecretPairScanner.mask(maskLiveSecrets(read, secrets)));
  return dropped === 0 ? redacted : `${redacted}…(省略 ${dropped} 字符)`;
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

const EMAIL_ADDRESS = /^([^@\s])[^@\s]*@([^@\s]+)$/;

/** A login name for a log line: an e-mail address as its first character, "***", "@" and the domain. */
export function loginNameForLog(loginName: string): string {
  const match = EMAIL_ADDRESS.exec(loginName);
  return match === null ? loginName : `${match[1]}${REDACTED}@${match[2]}`;
}

/** `errorText` with the error's stack on the next line, masked the same way; the line is empty without a stack. */
export function errorTextWithStack(error: unknown): string {
  return `${errorText(error)}\n${redactText(stackOf(error) ?? '')}`;
}
