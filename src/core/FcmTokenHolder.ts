/** The process-wide push registration token; never logged. */
export class FcmTokenHolder {
  private _token: string | null = null;

  get globalFcmToken(): string | null {
    return this._token;
  }

  setGlobalFcmToken(token: string | null): void {
    this._token = token;
  }
}
