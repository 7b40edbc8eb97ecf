const SECURE_KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

/** Every store checks keys as the device keystore does, so a bad key fails in tests too. */
export function checkSecureKey(key: string): void {
  if (!SECURE_KEY_PATTERN.test(key)) {
    throw new Error(`Invalid secure store key: keys are [A-Za-z0-9._-]+`);
  }
}
