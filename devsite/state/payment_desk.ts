/** How an order paid outside the app ends: "PENDING" never settles. */
export type OutsideOutcome = 'SUCCESS' | 'FAILED' | 'PENDING' | 'already_granted' | 'recharge_reconcile';

export interface OutsidePaymentPlan {
  readonly outcome: OutsideOutcome;
  /** The status check on which the provider's callback has arrived. */
  readonly checksToSettle: number;
}

export const DEFAULT_OUTSIDE_PLAN: OutsidePaymentPlan = { outcome: 'SUCCESS', checksToSettle: 2 };

type ReplyData = Readonly<Record<string, unknown>>;

function pressKey(userId: number, body: Readonly<Record<string, unknown>>): string | undefined {
  const { request_id: requestId, timestamp } = body;
  if (typeof requestId !== 'string' || requestId === '') return undefined;
  if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return undefined;
  return JSON.stringify([userId, requestId, String(timestamp)]);
}

/**
 * The payment provider's side of devsite: how orders paid outside the app settle as their status
 * is asked, and the replies already given per press, so a resent press is not charged twice.
 */
export class PaymentDesk {
  /** Taken by each outside order when it is placed; tests change it. */
  plan: OutsidePaymentPlan = DEFAULT_OUTSIDE_PLAN;
  private readonly _open = new Map<string, { plan: OutsidePaymentPlan; checks: number }>();
  private readonly _presses = new Map<string, ReplyData>();

  /** The reply an earlier copy of this press got (same account, "request_id" and "timestamp"). */
  replyToPress(userId: number, body: Readonly<Record<string, unknown>>): ReplyData | undefined {
    const key = pressKey(userId, body);
    return key === undefined ? undefined : this._presses.get(key);
  }

  rememberPress(userId: number, body: Readonly<Record<string, unknown>>, reply: ReplyData): void {
    const key = pressKey(userId, body);
    if (key !== undefined) this._presses.set(key, reply);
  }

  /** An outside order was placed: it settles by the plan in force now. */
  track(orderId: string): void {
    this._open.set(orderId, { plan: this.plan, checks: 0 });
  }

  /** Counts one status check of an open order; the outcome once its callback is due. */
  checked(orderId: string): Exclude<OutsideOutcome, 'PENDING'> | undefined {
    const entry = this._open.get(orderId);
    if (!entry) return undefined;
    entry.checks += 1;
    const { outcome, checksToSettle } = entry.plan;
    if (outcome === 'PENDING' || entry.checks < checksToSettle) return undefined;
    this._open.delete(orderId);
    return outcome;
  }
}
