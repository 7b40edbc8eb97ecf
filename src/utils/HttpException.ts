/** A site reply with an unexpected HTTP status. */
export class HttpException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return `HttpException: ${this.message} (Status code: ${this.statusCode})`;
  }
}
