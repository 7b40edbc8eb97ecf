import { redactText } from './redaction';
import type { SessionInvalidationRequest } from './SessionInvalidationRequest';

/** Thrown on the request road when a reply carries a session-ending code. */
export class SessionInvalidException extends Error {
  constructor(readonly request: SessionInvalidationRequest) {
    super(redactText(request.message));
    this.name = 'SessionInvalidException';
  }

  override toString(): string {
    const { code, source, message } = this.request;
    return `SessionInvalidException(${code}, ${redactText(source)}): ${redactText(message)}`;
  }
}
