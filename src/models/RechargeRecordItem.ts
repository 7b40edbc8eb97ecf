import { type JsonObject, lenientReal, strictTextIfPresent, textFormOrUndefined } from '../utils/json_values';

const CHANNEL_LABELS: ReadonlyMap<string, string> = new Map([
  ['ios_iap', 'Apple内购'],
  ['wxpay', '微信支付'],
  ['alipay', '支付宝'],
  ['bank', '银行卡'],
]);
/** Words of a note and the label each gives, in the order they are looked for. */
const NOTE_LABELS: readonly (readonly [string, string])[] = [
  ['微信', '微信支付'],
  ['支付宝', '支付宝'],
  ['银行卡', '银行卡'],
];

function trimmedText(json: JsonObject, key: string): string {
  const value = json[key];
  return value === null || value === undefined ? '' : (textFormOrUndefined(value) ?? '').trim();
}

/** The payment label of a recharge: its "payment_type", else its channel, else words of its note. */
export function resolvePaymentType(json: JsonObject): string {
  const paymentType = trimmedText(json, 'payment_type');
  if (paymentType !== '') return paymentType;
  const channel = CHANNEL_LABELS.get(trimmedText(json, 'pay_channel'));
  if (channel !== undefined) return channel;
  const note = trimmedText(json, 'ice_note');
  const found = NOTE_LABELS.find(([word]) => note.includes(word));
  if (found !== undefined) return found[1];
  return note !== '' ? note : '其他';
}

/** One balance recharge. A "time" of another type than text fails the record. */
export class RechargeRecordItem {
  constructor(
    readonly money: number,
    readonly paymentType: string,
    readonly time: string,
  ) {}

  static fromJson(json: JsonObject): RechargeRecordItem {
    return new RechargeRecordItem(lenientReal(json.money), resolvePaymentType(json), strictTextIfPresent(json, 'time') ?? '');
  }
}
