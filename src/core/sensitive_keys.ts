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

function compactKey(key: string): string {
  return key.toLowerCase().replace(/[-_\s]/g, '');
}

/** True for a key whose value must never be shown, whatever its case or separators. */
export function isSensitiveKey(key: string): boolean {
  if (SENSITIVE_KEYS.has(key.toLowerCase())) return true;
  const compact = compactKey(key);
  return SENSITIVE_KEY_PARTS.some((part) => compact.includes(part));
}

/** Also true for a form key whose bracketed part is sensitive: `user[sign]`, `data%5Bsign%5D`. */
export function isSensitiveFormKey(key: string): boolean {
  if (isSensitiveKey(key)) return true;
  return key
    .replace(/%5b/gi, '[')
    .replace(/%5d/gi, ']')
    .split(/[[\]]/)
    .some((part) => part !== '' && isSensitiveKey(part));
}

/** Keys of headers whose whole value is a credential, whatever its scheme or its parts. */
export function isCredentialHeaderKey(key: string): boolean {
  const compact = compactKey(key);
  return compact.includes('authorization') || compact.includes('cookie');
}
