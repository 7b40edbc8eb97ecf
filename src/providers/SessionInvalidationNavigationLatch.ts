/**
 * The route a forced logout redirects to, kept from the first forced logout until the next
 * sign-in, so a later one never sends the user somewhere else.
 */
export class SessionInvalidationNavigationLatch {
  private _route: string | null = null;

  get route(): string | null {
    return this._route;
  }

  /** The kept route when there is one; otherwise keeps `route` and answers it. */
  capture(route: string): string {
    this._route ??= route;
    return this._route;
  }

  reset(): void {
    this._route = null;
  }
}
