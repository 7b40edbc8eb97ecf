import { redactText } from './redaction';

/** A non-200 reply on the JSON request road. */
export class ApiRequestException extends Error {
  // Kept out of the own enumerable fields, so a dump of the error does not print the raw body.
  readonly #body: string;

  constructor(
    readonly statusCode: number,
    message: string,
    body: string,
  ) {
    // Server text may echo a token back.
    super(redactText(message));
    this.name = 'ApiRequestException';
    this.#body = body;
  }

  /** The raw reply body. */
  get body(): string {
    return this.#body;
  }

  override toString(): string {
    return `ApiRequestException(${this.statusCode}): ${this.message}, body=${redactText(this.#body)}`;
  }
}
