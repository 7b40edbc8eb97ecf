/**
 * Data that arrived but does not have the expected form. Screens tell it apart from other
 * failures by its kind; its text form starts "FormatException: ".
 */
export class FormatException extends Error {
  constructor(
    message: string,
    /** The text that could not be read; kept out of the text form, which may reach a screen. */
    readonly source?: string,
  ) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
