/*
 * Feeds plain JSON objects to the two `RecordItem` factories. Records that map are compared with
 * an item built through the constructor, so the tables also fix which JSON key lands in which
 * field. Records with a wrong-typed field must throw, while absent or null fields take the
 * fallback texts and price 0.
 */
import { RecordItem } from './RecordItem';

describe('RecordItem from a membership record', () => {
  it.each<[string, Record<string, unknown>, RecordItem]>([
    [
      'a full record',
      { type: '普通会员', create_time: '2026-12-01 10:00:00', status: '有效', price: 1999 },
      new RecordItem('普通会员', '2026-12-01 10:00:00', '', '有效', 1999),
    ],
    ['an empty record', {}, new RecordItem('未知会员类型', '', '', '未知状态', 0)],
    ['nulls as absent', { type: null, create_time: null, status: null, price: null }, new RecordItem('未知会员类型', '', '', '未知状态', 0)],
    ['a real price', { price: 19.9 }, new RecordItem('未知会员类型', '', '', '未知状态', 19.9)],
  ])('maps %s', (_case, json, item) => {
    // The constructor takes title, subtitle, time, status, price: a membership's `create_time` is
    // expected as the subtitle, and its time stays empty.
    expect(RecordItem.fromVipJson(json)).toEqual(item);
  });

  it.each([
    ['a number as "type"', { type: 8 }, '"type" must be text, got number'],
    ['a number as "create_time"', { create_time: 1735000000 }, '"create_time" must be text, got number'],
    ['a boolean as "status"', { status: true }, '"status" must be text, got boolean'],
    ['a text as "price"', { price: '1999' }, '"price" must be a number, got string'],
  ])('fails on %s', (_case, json, message) => {
    // The message names the key and the JSON type received. The text '1999' fails although it
    // reads as a number, because a price is never converted.
    expect(() => RecordItem.fromVipJson(json)).toThrow(new TypeError(message));
  });
});

describe('RecordItem from a purchase record', () => {
  it.each<[string, Record<string, unknown>, RecordItem]>([
    ['a record without a title', { time: '2026-12-02 08:00:00', status: '已支付', price: 9.9 }, new RecordItem('未知商品', '购买商品', '2026-12-02 08:00:00', '已支付', 9.9)],
    ['an empty record', {}, new RecordItem('未知商品', '购买商品', '', '未知状态', 0)],
  ])('maps %s', (_case, json, item) => {
    expect(RecordItem.fromPurchaseJson(json)).toEqual(item);
  });

  it.each([
    ['a number as "title"', { title: 104 }],
    ['a list as "time"', { time: ['2026'] }],
    ['an object as "price"', { price: { yuan: 9 } }],
  ])('fails on %s', (_case, json) => {
    expect(() => RecordItem.fromPurchaseJson(json)).toThrow(TypeError);
  });
});
