/** A failure to open a first-party web page, with the one message the user sees. */
export class H5SessionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'H5SessionException';
  }
}
