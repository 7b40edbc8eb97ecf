/** The signal that the deferred start-up has finished: released once, for every waiter. */
export class ServicesInitialized {
  private _done = false;
  private _release: () => void = () => undefined;
  private readonly _finished = new Promise<void>((release) => {
    this._release = release;
  });

  /** Resolves once the deferred start-up has finished; never rejects. */
  waitForServicesInitialized(): Promise<void> {
    return this._done ? Promise.resolve() : this._finished;
  }

  /** Marks the deferred start-up finished and releases every waiter; later calls do nothing. */
  completeServicesInitialized(): void {
    this._done = true;
    this._release();
  }
}
