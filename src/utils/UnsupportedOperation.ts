/** An operation this edition does not offer; its text form is "Unsupported operation: " + message. */
export class UnsupportedOperation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperation';
  }

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}
