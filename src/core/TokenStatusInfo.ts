/** A snapshot of the token store for log lines: presence and times only, never a token. */
export class TokenStatusInfo {
  /**
   * The Date objects are held by reference, not copied, so changing one after construction changes
   * what this snapshot prints.
   */
  constructor(
    readonly hasAccessToken: boolean,
    readonly hasRefreshToken: boolean,
    readonly accessTokenExpiry: Date | null,
    readonly refreshTokenExpiry: Date | null,
    readonly isExpiringSoon: boolean,
    readonly isRefreshing: boolean,
    readonly lastRefreshTime: Date | null,
  ) {}

  toString(): string {
    // An absent time prints as the word null. `toISOString` throws a RangeError on an invalid
    // Date, so every date passed in must be valid or null.
    const time = (date: Date | null) => (date === null ? 'null' : date.toISOString());
    return (
      `TokenStatusInfo(hasAccessToken: ${this.hasAccessToken}, hasRefreshToken: ${this.hasRefreshToken}, ` +
      `accessTokenExpiry: ${time(this.accessTokenExpiry)}, refreshTokenExpiry: ${time(this.refreshTokenExpiry)}, ` +
      `isExpiringSoon: ${this.isExpiringSoon}, isRefreshing: ${this.isRefreshing}, lastRefreshTime: ${time(this.lastRefreshTime)})`
    );
  }
}
