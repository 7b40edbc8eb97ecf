/*
 * Checks payment replies as views over a kept map: the getters turn values into text, while toJson
 * returns the map with its own types. A status reply fills in its type before the map is wrapped.
 */
import { PaymentReply } from './PaymentReply';
import { PaymentStatusReply } from './PaymentStatusReply';

describe('PaymentReply', () => {
  it('reads the order fields as text and keeps every wire key', () => {
    const json = { orderId: 12, status: 'SUCCESS', type: 'vip', success_message: '月度会员开通成功', balance: 3.5 };
    const reply = PaymentReply.fromJson(json);
    expect(reply).toMatchObject({ orderId: '12', status: 'SUCCESS', type: 'vip', successMessage: '月度会员开通成功', message: undefined });
    // The order id is still the number 12 here, and "balance", which has no getter, survives.
    expect(reply.toJson()).toEqual(json);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['names a guest purchase without messages', {}, { success_message: '游客购买成功', message: '游客购买成功' }],
    ['keeps the site’s own messages', { success_message: 'a', message: 'b' }, { success_message: 'a', message: 'b' }],
    ['replaces null messages', { success_message: null, message: null }, { success_message: '游客购买成功', message: '游客购买成功' }],
  ])('%s', (_label, json, expected) => {
    // The fallback replaces null and absent messages only; an empty text would be kept.
    expect(PaymentReply.fromJson(json).withGuestPurchaseMessages().toJson()).toEqual(expected);
  });
});

describe('PaymentStatusReply', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['takes "type" from "productType" when it has none', { productType: 'recharge' }, 'recharge'],
    ['takes it also for a null "type"', { type: null, productType: 'vip' }, 'vip'],
    ['keeps its own "type"', { type: 'view', productType: 'vip' }, 'view'],
    ['has none without either', {}, undefined],
  ])('%s', (_label, json, type) => {
    const reply = PaymentStatusReply.fromJson(json);
    expect(reply.type).toBe(type);
    // The type is stored in the copied map, so toJson agrees with the getter; a fallback inside
    // the getter would not reach it.
    expect(reply.toJson().type).toBe(type);
  });
});
