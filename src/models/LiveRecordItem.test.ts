/*
 * Pins how one record of live-view credits is read. The count and the amount accept several types,
 * the operator counts only as the number 1, and a text field of another type fails the record.
 */
import { LiveRecordItem } from './LiveRecordItem';

const base = { remark: '购买直播次数', paymethod: '余额支付', create_time: '2026-12-01 10:00:00', status: '成功' };

describe('LiveRecordItem', () => {
  it('maps a full record', () => {
    expect(LiveRecordItem.fromJson({ ...base, number: 3, operator: 1, amount: 29.7 })).toEqual(
      new LiveRecordItem('购买直播次数', 3, true, '29.70', '余额支付', '2026-12-01 10:00:00'),
    );
  });

  it('gives the defaults for an empty record', () => {
    expect(LiveRecordItem.fromJson({})).toEqual(new LiveRecordItem('直播记录', 0, false, '-', '', ''));
  });

  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['the number 2', 2, false],
    ['absent', undefined, false],
  ])('marks credits added only for "operator" %s', (_case, operator, isAdd) => {
    expect(LiveRecordItem.fromJson({ operator }).isAdd).toBe(isAdd);
  });

  // The value is parsed through its text form: " 4 " loses its blanks, while 2.5 becomes "2.5", is
  // no integer and gives 0 instead of 2.
  it.each<[string, unknown, number]>([
    ['a number', 3, 3],
    ['a numeric text', '3', 3],
    ['a text with blanks', ' 4 ', 4],
    ['a text that is no number', 'three', 0],
    ['a real', 2.5, 0],
    ['null', null, 0],
  ])('reads "number" given as %s', (_case, number, expected) => {
    expect(LiveRecordItem.fromJson({ number }).number).toBe(expected);
  });

  // Only numbers get two decimals. False is not treated as absent, so it shows as "false" and not
  // as "-".
  it.each<[string, unknown, string]>([
    ['a number', 12.5, '12.50'],
    ['a whole number', 10, '10.00'],
    ['the text "-"', '-', '-'],
    ['absent', undefined, '-'],
    ['another text', '免费', '免费'],
    ['a boolean', false, 'false'],
  ])('shows "amount" given as %s', (_case, amount, expected) => {
    expect(LiveRecordItem.fromJson({ amount }).amount).toBe(expected);
  });

  it.each([
    ['a number as "remark"', { remark: 5 }],
    ['a number as "paymethod"', { paymethod: 99 }],
    ['a number as "create_time"', { create_time: 1735000000 }],
    ['a number as "status", which is not shown', { status: 1 }],
  ])('fails on %s', (_case, json) => {
    // The "status" row guards a call in fromJson whose result is dropped; removing that call would
    // break this row alone.
    expect(() => LiveRecordItem.fromJson(json)).toThrow(TypeError);
  });
});
