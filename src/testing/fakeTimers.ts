/**
 * Jest's fake timers with the event loop's own queues left real, so sockets keep working while
 * the retry waits are driven by hand. Advance time only while the code under test is waiting.
 */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** One turn of the event loop: every queued microtask and ready I/O callback has run. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Tracked<T> {
  readonly settled: boolean;
  readonly promise: Promise<T>;
}

/** Watches a promise without awaiting it, so a test can ask whether it has settled yet. */
export function track<T>(promise: Promise<T>): Tracked<T> {
  const state = { settled: false, promise };
  promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}
