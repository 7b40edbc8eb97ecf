// One place that keeps secrets out of log lines, error texts and `toString`s: tokens, grants,
// secrets, passwords, recovery codes, cookies and signed-URL parameters.

export const REDACTED = '***';

const SENSITIVE_KEY_PARTS = [
  'token',
  'password',
  'passwd',
  'secret',
  'grant',
  'authorization',
  'cookie',
  'recovery',
  'signature',
  'psign',
];
// Also the signing parameters of CDN and object-store URLs.
const SENSITIVE_KEYS = new Set(['sign', 'pwd', 'ticket', 'x-guest-recovery-code', 'auth_key']);

/** True for a key whose value must never be shown, whatever its case or separators. */
export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (SENSITIVE_KEYS.has(lower)) return true;
  const compact = lower.replace(/[-_\s]/g, '');
  return SENSITIVE_KEY_PARTS.some((part) => compact.includes(part));
}

const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
// "Basic" is an everyday word: only its credential after an Authorization header is masked.
const BASIC_AUTHORIZATION = /(\bauthorization["']?\s*[:=]\s*["']?Basic)\s+[^\s"',;]+/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// key=value in queries and form bodies, key: value in headers, "key":"value" in JSON text.
// A quoted value runs to its closing quote, past escaped ones.
const KEY_VALUE = /(["']?)([\w-]+)\1(\s*[:=]\s*)(?!\/\/)(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^"'&?#\s,;}\]]+))/g;

/** Masks secrets inside free text (URLs, JSON text, header dumps, error messages). */
export function redactText(text: string): string {
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(BASIC_AUTHORIZATION, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(
      KEY_VALUE,
      (match, quote: string, key: string, separator: string, double?: string, single?: string, bare?: string) => {
        const value = double ?? single ?? bare ?? '';
        if (!isSensitiveKey(key) || value === '' || value === REDACTED) return match;
        const valueQuote = double !== undefined ? '"' : single !== undefined ? "'" : '';
        return `${quote}${key}${quote}${separator}${valueQuote}${REDACTED}${valueQuote}`;
      },
    );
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
