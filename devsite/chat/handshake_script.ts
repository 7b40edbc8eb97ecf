/** What the upgrade does with the next handshake, as a test scripted it. */
export type HandshakeTurn = { kind: 'accept' } | { kind: 'refuse'; status: number } | { kind: 'stall' };

const RESTART_REFUSAL_STATUS = 503;

/** Scripted refusals and stalls of chat handshakes, taken in order, and a restart's refusal window. */
export class HandshakeScript {
  private readonly _queue: HandshakeTurn[] = [];
  private _refuseUntilMs = 0;

  constructor(private readonly _now: () => number = Date.now) {}

  refuseNext(count: number, status: number): void {
    for (let i = 0; i < count; i++) this._queue.push({ kind: 'refuse', status });
  }

  stallNext(count: number): void {
    for (let i = 0; i < count; i++) this._queue.push({ kind: 'stall' });
  }

  refuseFor(ms: number): void {
    this._refuseUntilMs = Math.max(this._refuseUntilMs, this._now() + ms);
  }

  /** The turn of the handshake arriving now; a restart's window refuses before the queue is read. */
  next(): HandshakeTurn {
    if (this._now() < this._refuseUntilMs) return { kind: 'refuse', status: RESTART_REFUSAL_STATUS };
    return this._queue.shift() ?? { kind: 'accept' };
  }

  clear(): void {
    this._queue.length = 0;
    this._refuseUntilMs = 0;
  }
}
