import type { JsonObject } from '../../utils/json_values';

/** An order as it was sent, with the payment method it was sent for. */
export interface UnansweredOrder {
  readonly body: Readonly<JsonObject>;
  readonly methodId: number;
}

/** Where a kept order sits: its user and its purchase, fixed when it was kept. */
export interface UnansweredOrderSlot {
  readonly key: string;
}

/** What makes two presses the same purchase: the order body without its request id and time. */
function purchaseOf(body: Readonly<JsonObject>): string {
  const fields = Object.keys(body)
    .filter((name) => name !== 'request_id' && name !== 'timestamp')
    .sort()
    .map((name) => [name, body[name]]);
  return JSON.stringify(fields);
}

/**
 * The orders sent whose reply has not come, per signed-in user and purchase, for the whole
 * process: a panel opened later for the same purchase resends the kept body as it was, so a
 * site that recognises the resend charges once. In memory only; nothing secret is kept.
 */
export class UnansweredOrders {
  private readonly _orders = new Map<string, UnansweredOrder>();

  /** `userId` names the user signed in now, or null. */
  constructor(private readonly _userId: () => string | null) {}

  /** The kept order of the signed-in user for the purchase `body` describes. */
  find(body: Readonly<JsonObject>): UnansweredOrder | undefined {
    const key = this._keyOf(body);
    return key === null ? undefined : this._orders.get(key);
  }

  /** Keeps `order` until `forget`; none while nobody is signed in. */
  keep(order: UnansweredOrder): UnansweredOrderSlot | null {
    const key = this._keyOf(order.body);
    if (key === null) return null;
    this._orders.set(key, order);
    return { key };
  }

  /** A reply came for the order kept in `slot`: its outcome is known. */
  forget(slot: UnansweredOrderSlot | null, order: UnansweredOrder): void {
    if (slot !== null && this._orders.get(slot.key) === order) this._orders.delete(slot.key);
  }

  private _keyOf(body: Readonly<JsonObject>): string | null {
    const userId = this._userId();
    return userId === null ? null : `${userId}\n${purchaseOf(body)}`;
  }
}
