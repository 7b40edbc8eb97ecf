import type { Clock } from '../utils/Clock';

/** 2024-01-01T00:00:00Z: a fixed start so tests do not depend on the day they run. */
export const FAKE_CLOCK_START_MS = Date.UTC(2024, 0, 1);

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  constructor(private _nowMs = FAKE_CLOCK_START_MS) {}

  now(): number {
    return this._nowMs;
  }

  set(epochMs: number): void {
    this._nowMs = epochMs;
  }

  advance(ms: number): void {
    this._nowMs += ms;
  }
}
