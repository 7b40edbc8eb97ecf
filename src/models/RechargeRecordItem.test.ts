/*
 * Pins the order in which a recharge's payment label is chosen: its own type, then a known
 * channel, then the note, then a fixed fallback. A blank or unknown value hands over to the next
 * source. The record around the label is checked after that.
 */
import { RechargeRecordItem, resolvePaymentType } from './RechargeRecordItem';

describe('resolvePaymentType', () => {
  // The labels sit in a Map, so the channel "constructor" finds nothing; a plain object would
  // return its inherited member.
  it.each<[string, Record<string, unknown>, string]>([
    ['a "payment_type", trimmed', { payment_type: '  微信支付  ', pay_channel: 'alipay' }, '微信支付'],
    ['a blank "payment_type" passes to the channel', { payment_type: '   ', pay_channel: 'bank' }, '银行卡'],
    ['"pay_channel" "ios_iap"', { pay_channel: 'ios_iap' }, 'Apple内购'],
    ['"pay_channel" "wxpay"', { pay_channel: 'wxpay' }, '微信支付'],
    ['"pay_channel" "alipay"', { pay_channel: ' alipay ' }, '支付宝'],
    ['an unknown channel passes to the note', { pay_channel: 'paypal', ice_note: '线下转账' }, '线下转账'],
    ['a channel named like an object key', { pay_channel: 'constructor' }, '其他'],
    ['a note naming WeChat', { ice_note: '通过微信转账' }, '微信支付'],
    ['a note naming Alipay among other words', { ice_note: '后台补单：支付宝订单' }, '支付宝'],
    ['a note naming a bank card', { ice_note: '银行卡汇款' }, '银行卡'],
    ['a note naming WeChat and Alipay: WeChat is looked for first', { ice_note: '支付宝或微信' }, '微信支付'],
    ['a note with none of the words', { ice_note: ' 活动赠送 ' }, '活动赠送'],
    ['none of the three keys', {}, '其他'],
    ['a number as "payment_type": its text form', { payment_type: 4 }, '4'],
  ])('gives %s', (_case, json, label) => {
    // For a note with two known words the order of the label list decides, not the position in the
    // text: "支付宝或微信" gives "微信支付".
    expect(resolvePaymentType(json)).toBe(label);
  });
});

describe('RechargeRecordItem', () => {
  it.each<[string, unknown, number]>([
    ['a number', 50, 50],
    ['the text 88.8', '88.8', 88.8],
    ['a text that is no number', 'abc', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
  ])('reads "money" given as %s', (_case, money, expected) => {
    // Unreadable money does not fail the record, so a 0 may mean either no amount or one that
    // could not be read.
    expect(RechargeRecordItem.fromJson({ money }).money).toBe(expected);
  });

  it('maps a full record and fails on a "time" that is not text', () => {
    expect(RechargeRecordItem.fromJson({ money: 100, pay_channel: 'wxpay', time: '2026-12-01 10:00:00' })).toEqual(
      new RechargeRecordItem(100, '微信支付', '2026-12-01 10:00:00'),
    );
    // Given an error object, toThrow compares the message, so the strict reader's wording is fixed
    // here too.
    expect(() => RechargeRecordItem.fromJson({ time: 1735000000 })).toThrow(new TypeError('"time" must be text, got number'));
  });
});
