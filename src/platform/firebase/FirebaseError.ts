/** Codes this port gives its own failures; the library's codes pass through unchanged. */
export const FirebaseErrorCode = {
  /** Push cannot work in this build or on this device (the browser build). */
  unavailable: 'unavailable',
  /** No default Firebase app: the build carries no platform configuration. */
  noApp: 'no-app',
  /** Explicit options lack a value that Firebase needs. */
  invalidOptions: 'invalid-options',
  /** The platform did not answer within the port's bound. */
  timeout: 'timeout',
  unknown: 'unknown',
} as const;

/**
 * A failure of Firebase, with the library's code without its module prefix
 * ("messaging/apns-token-not-set" becomes "apns-token-not-set").
 */
export class FirebaseError extends Error {
  override readonly name = 'FirebaseError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /** Takes a library failure apart once, so callers test `code` and never parse texts. */
  static from(error: unknown): FirebaseError {
    if (error instanceof FirebaseError) return error;
    const rawCode = fieldText(error, 'code');
    const code = rawCode ? rawCode.substring(rawCode.lastIndexOf('/') + 1) : FirebaseErrorCode.unknown;
    const rawMessage = fieldText(error, 'message') ?? (error === undefined ? '' : String(error));
    // The library puts "[module/code] " in front of the platform's own text.
    const message = rawCode ? rawMessage.replace(`[${rawCode}] `, '') : rawMessage;
    return new FirebaseError(code || FirebaseErrorCode.unknown, message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

function fieldText(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' ? field : undefined;
}
