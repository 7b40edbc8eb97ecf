/** One memory entry of the key/expiry cache. */
export class CacheItem<T = unknown> {
  constructor(
    readonly value: T,
    /** Epoch milliseconds. */
    readonly expiryTime: number,
  ) {}

  /** An entry whose expiry time is exactly now is still fresh. */
  isExpired(now: number): boolean {
    return now > this.expiryTime;
  }
}
