export const REDACTED = '***';

// Found anywhere in a key once its separators are gone: `refreshToken`, `x-auth-token`, `auth_session_id`.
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
  'apikey',
  'accesskey',
  'authkey',
  'privatekey',
  'sessionid',
];
// Short words that name a secret only as a word of their own (`new_pwd`, `mm_pass_old`, `x_sign`,
// `loginTicket`, the signing parameters of CDN and object-store URLs); inside a longer word they are
// ordinary (`design`, `passport`, `signal`). `code`, `sid`, `key` and `session` stay out: they name
// reply codes, reasons and cache entries in ordinary log lines.
const SENSITIVE_KEY_WORDS = new Set(['sign', 'pwd', 'pass', 'ticket']);

// A percent escape, encoded once or more (`%5B`, `%255B`): a separator inside a key.
const PERCENT_ESCAPE = /%(?:25)*[0-9a-f]{2}/gi;
// A run of capitals not followed by a small letter (`API` of `APIKey`), or a word with its capital.
const KEY_WORD = /[A-Z]+(?![a-z])|[A-Z]?[a-z]+/g;

/**
 * True for a key whose value must never be shown, whatever its case, separators, brackets or percent
 * escapes: `access_token`, `newPwd`, `user[sign]`, `data%5Btoken%5D`.
 */
export function isSensitiveKey(key: string): boolean {
  const spaced = key.replace(PERCENT_ESCAPE, ' ');
  const compact = spaced.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (SENSITIVE_KEY_PARTS.some((part) => compact.includes(part))) return true;
  return (spaced.match(KEY_WORD) ?? []).some((word) => SENSITIVE_KEY_WORDS.has(word.toLowerCase()));
}

/** Keys of headers whose whole value is a credential, whatever its scheme or its parts. */
export function isCredentialHeaderKey(key: string): boolean {
  const compact = key.toLowerCase().replace(/[-_\s]/g, '');
  return compact.includes('authorization') || compact.includes('cookie');
}
