/*
 * Pins which values parseReal accepts as reals and how realTextForm prints them, one test per
 * table row.
 */
import { parseReal, realTextForm } from './number_text';

describe('parseReal', () => {
  it.each([
    [12.5, 12.5],
    [' 20 ', 20],
    ['19.90', 19.9],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-3', -3],
    ['Infinity', Infinity],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [null, undefined],
    [true, undefined],
  ])('reads %p as %p', (value, expected) => {
    expect(parseReal(value)).toBe(expected);
  });
});

describe('realTextForm', () => {
  // 1e21 is where realTextForm stops using toFixed(1) and falls back to String, so no ".0"
  // appears.
  it.each([
    [199, '199.0'],
    [19.9, '19.9'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('prints %p as %p', (value, expected) => {
    expect(realTextForm(value)).toBe(expected);
  });
});
