/**
 * Current time behind an interface; the system clock reads Date.now at each call.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
