/** How an order paid outside the app ends: "PENDING" never settles. */
export type OutsideOutcome = 'SUCCESS' | 'FAILED' | 'PENDING' | 'already_granted' | 'recharge_reconcile';
export type SettledOutcome = Exclude<OutsideOutcome, 'PENDING'>;

export interface OutsidePaymentPlan {
  readonly outcome: OutsideOutcome;
  /** The status check on which the provider's callback has arrived; without it, the checks alone never settle. */
  readonly checksToSettle?: number;
  /**
   * Seconds after the order is placed at which the provider's callback arrives on its own, whether
   * or not anyone asks, so an order whose payment page was left does not stay open for good.
   */
  readonly settleAfterSeconds?: number;
}

export const DEFAULT_OUTSIDE_PLAN: OutsidePaymentPlan = { outcome: 'SUCCESS', checksToSettle: 2, settleAfterSeconds: 20 };

/** Starts a timer and answers its cancel. */
export type StartTimer = (run: () => void, delayMs: number) => () => void;

// Taken when devsite loads: a client test that fakes the clock must not move the provider's.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

const startProviderTimer: StartTimer = (run, delayMs) => {
  const timer = realSetTimeout(run, delayMs);
  // A callback still to come does not keep a finished program alive.
  (timer as { unref?: () => void }).unref?.();
  return () => realClearTimeout(timer);
};

type ReplyData = Readonly<Record<string, unknown>>;

export interface OpenOutsideOrder {
  readonly orderId: string;
  readonly plan: OutsidePaymentPlan;
  readonly checks: number;
  /** When the provider's callback arrives on its own (ms since the epoch); undefined for never. */
  readonly dueAtMs?: number;
}

interface OpenEntry {
  readonly plan: OutsidePaymentPlan;
  checks: number;
  readonly dueAtMs?: number;
  readonly settle: (outcome: SettledOutcome) => void;
  readonly cancelTimer?: () => void;
}

function pressKey(userId: number, body: Readonly<Record<string, unknown>>): string | undefined {
  const { request_id: requestId, timestamp } = body;
  if (typeof requestId !== 'string' || requestId === '') return undefined;
  if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return undefined;
  return JSON.stringify([userId, requestId, String(timestamp)]);
}

/**
 * The payment provider's side of devsite: how orders paid outside the app settle, on a status check
 * or on their own after the plan's time, and the replies already given per press, so a resent
 * press is not charged twice.
 */
export class PaymentDesk {
  /** Taken by each outside order when it is placed; the control module changes it. */
  plan: OutsidePaymentPlan = DEFAULT_OUTSIDE_PLAN;
  private readonly _open = new Map<string, OpenEntry>();
  private readonly _presses = new Map<string, ReplyData>();

  constructor(
    private readonly _startTimer: StartTimer = startProviderTimer,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The reply an earlier copy of this press got (same account, "request_id" and "timestamp"). */
  replyToPress(userId: number, body: Readonly<Record<string, unknown>>): ReplyData | undefined {
    const key = pressKey(userId, body);
    return key === undefined ? undefined : this._presses.get(key);
  }

  rememberPress(userId: number, body: Readonly<Record<string, unknown>>, reply: ReplyData): void {
    const key = pressKey(userId, body);
    if (key !== undefined) this._presses.set(key, reply);
  }

  /** An outside order was placed: it settles by the plan in force now, through `settle`. */
  track(orderId: string, settle: (outcome: SettledOutcome) => void): void {
    const plan = this.plan;
    const seconds = plan.outcome === 'PENDING' ? undefined : plan.settleAfterSeconds;
    if (seconds === undefined) {
      this._open.set(orderId, { plan, checks: 0, settle });
      return;
    }
    const cancelTimer = this._startTimer(() => this._settle(orderId), seconds * 1000);
    this._open.set(orderId, { plan, checks: 0, settle, dueAtMs: this._now() + seconds * 1000, cancelTimer });
  }

  /** Counts one status check of an open order, which settles it once the plan's checks are reached. */
  checked(orderId: string): void {
    const entry = this._open.get(orderId);
    if (!entry) return;
    entry.checks += 1;
    const { checksToSettle } = entry.plan;
    if (checksToSettle !== undefined && entry.checks >= checksToSettle) this._settle(orderId);
  }

  /** The outside orders still waiting for their callback, oldest first. */
  openOrders(): OpenOutsideOrder[] {
    return [...this._open].map(([orderId, { plan, checks, dueAtMs }]) => ({ orderId, plan, checks, dueAtMs }));
  }

  /** Stops every callback still to come; the orders stay as they are. */
  dispose(): void {
    for (const entry of this._open.values()) entry.cancelTimer?.();
    this._open.clear();
  }

  private _settle(orderId: string): void {
    const entry = this._open.get(orderId);
    if (!entry || entry.plan.outcome === 'PENDING') return;
    this._open.delete(orderId);
    entry.cancelTimer?.();
    entry.settle(entry.plan.outcome);
  }
}
