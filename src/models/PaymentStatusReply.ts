import { type JsonObject, textFormIfPresent } from '../utils/json_values';
import { PaymentReply } from './PaymentReply';

/** The "data" of a payment status reply: an order as it stands now. */
export class PaymentStatusReply extends PaymentReply {
  /** Without its own "type", the order's type is its "productType". */
  static override fromJson(json: JsonObject): PaymentStatusReply {
    const copy = { ...json };
    if ((copy.type === undefined || copy.type === null) && copy.productType !== undefined) copy.type = copy.productType;
    return new PaymentStatusReply(copy);
  }

  get productType(): string | undefined {
    return textFormIfPresent(this._json.productType);
  }
}
