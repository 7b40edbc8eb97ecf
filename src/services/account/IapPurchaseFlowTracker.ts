/** The store purchase in flight of the iOS edition: nothing is tracked on Android, only cleared. */
export class IapPurchaseFlowTracker {
  /** How long a started store purchase counts as this screen's. */
  readonly windowMs = 120_000;
  private _productId: string | null = null;
  private _startedAtMs: number | null = null;

  get productId(): string | null {
    return this._productId;
  }

  get startedAtMs(): number | null {
    return this._startedAtMs;
  }

  clear(): void {
    this._productId = null;
    this._startedAtMs = null;
  }
}
