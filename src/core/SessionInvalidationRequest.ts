import { redactText } from './redaction';

/** The session-ending codes, in the order the server documents them. */
export const SESSION_ENDING_CODES = [
  'SESSION_REPLACED',
  'SESSION_REVOKED',
  'SESSION_EXPIRED',
  'CLIENT_UPGRADE_REQUIRED',
] as const;

export type SessionEndingCode = (typeof SESSION_ENDING_CODES)[number];

/** One request to end the session on this device, with where it came from. Immutable. */
export class SessionInvalidationRequest {
  /** Never empty: a blank one reads as the code. */
  readonly message: string;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(
    readonly code: SessionEndingCode,
    readonly source: string,
    message: string,
    payload: Record<string, unknown> = {},
  ) {
    this.message = message.trim() === '' ? code : message;
    this.payload = Object.freeze({ ...payload });
    Object.freeze(this);
  }

  /** The source may be a request URL and the message server text: both go through redaction. */
  toString(): string {
    return `SessionInvalidationRequest(${this.code}, ${redactText(this.source)}): ${redactText(this.message)}`;
  }
}
