/** A web login ready to be posted: the endpoint, the form body holding the ticket, the session's end. */
export class H5LoginRequest {
  constructor(
    readonly url: string,
    /** "ticket=…", form-encoded; it holds a credential and is never logged. */
    readonly body: string,
    readonly expiresAt: Date,
  ) {}
}
