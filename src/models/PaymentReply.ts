import { type JsonObject, textFormIfPresent } from '../utils/json_values';

const GUEST_PURCHASE_DONE = '游客购买成功';

/**
 * The "data" of a payment reply: the order as the site placed it. The checkout reads the named
 * fields; the whole map, with the wire keys as sent, goes on to the page that ordered.
 */
export class PaymentReply {
  protected constructor(protected readonly _json: JsonObject) {}

  static fromJson(json: JsonObject): PaymentReply {
    return new PaymentReply({ ...json });
  }

  /** "orderId" as text; absent when the site named no order. */
  get orderId(): string | undefined {
    return textFormIfPresent(this._json.orderId);
  }

  /** "status": "SUCCESS", "PROCESSING", "PAID", "FAILED", "already_granted" ... */
  get status(): string | undefined {
    return textFormIfPresent(this._json.status);
  }

  get type(): string | undefined {
    return textFormIfPresent(this._json.type);
  }

  get message(): string | undefined {
    return textFormIfPresent(this._json.message);
  }

  /** "success_message". */
  get successMessage(): string | undefined {
    return textFormIfPresent(this._json.success_message);
  }

  /** A guest purchase names its success even when the site does not. */
  withGuestPurchaseMessages(): PaymentReply {
    return new PaymentReply({
      ...this._json,
      success_message: this._json.success_message ?? GUEST_PURCHASE_DONE,
      message: this._json.message ?? GUEST_PURCHASE_DONE,
    });
  }

  toJson(): JsonObject {
    return { ...this._json };
  }
}
