/**
 * Runs tasks one after another per key; tasks under different keys run independently.
 * A failed task does not stop the ones queued after it.
 */
export class KeyedSerialQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => T | Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    // Forget idle keys so the map does not grow with every path ever touched.
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
