export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. A synchronous stream delivers inside `add`;
 * an asynchronous one delivers on a later microtask, in order of `add`.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  constructor(private readonly _sync = false) {}

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  listen(onEvent: (event: T) => void): StreamSubscription {
    // A wrapper per subscription, so the same function can listen twice.
    const listener = (event: T) => onEvent(event);
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(event: T): void {
    if (this._sync) {
      this._deliver(event);
    } else {
      queueMicrotask(() => this._deliver(event));
    }
  }

  private _deliver(event: T): void {
    for (const listener of [...this._listeners]) {
      listener(event);
    }
  }
}
