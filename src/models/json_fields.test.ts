/*
 * Pins how the JSON field readers treat odd input, as tables of a value and its expected result.
 * Lenient readers turn a bad value into 0, false or '', while strict ones throw on a wrong type.
 * The cases change nothing they share, so they may run in any order.
 */
import { firstPresent, lenientBool, lenientInt, parseIntegerText, textForm, textIfText, textOrAbsent, textOrEmpty } from './json_fields';

describe('lenientInt', () => {
  // The range check runs on the bigint, before rounding: 9223372036854775807 passes and becomes
  // 2^63 as a number, while 9223372036854775808, which is exactly 2^63, gives 0. 1e20 is whole but
  // out of range.
  it.each<[unknown, number]>([
    [7, 7],
    [-3, -3],
    ['12', 12],
    ['  +12 ', 12],
    ['-0x1f', -31],
    ['0xFF', 255],
    ['9223372036854775807', Number(9223372036854775807n)],
    ['9223372036854775808', 0],
    ['-9223372036854775808', Number(-9223372036854775808n)],
    [1e20, 0],
    [3.5, 0],
    ['3.5', 0],
    ['12abc', 0],
    ['', 0],
    ['0x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%p gives %p', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('parseIntegerText', () => {
  it.each<[string, number | undefined]>([
    ['42', 42],
    ['\t-42\n', -42],
    ['4 2', undefined],
    ['+', undefined],
    ['1e3', undefined],
  ])('%p gives %p', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});

describe('lenientBool', () => {
  // A number counts by being non-zero, a text by being in a fixed set, so 2 is true but '2' is
  // false. Texts are lower-cased but not trimmed, hence ' true' fails.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [-1, true],
    ['Yes', true],
    ['ON', true],
    ['1', true],
    ['TRUE', true],
    ['2', false],
    [' true', false],
    ['no', false],
    [null, false],
    [undefined, false],
    [[], false],
  ])('%p gives %p', (value, expected) => {
    expect(lenientBool(value)).toBe(expected);
  });
});

describe('text readers', () => {
  const json = { text: 'a', number: 5, nil: null, list: [] };

  it.each<[string, string | undefined, string, string | undefined]>([
    // key, then what textOrEmpty, textIfText and textOrAbsent give
    ['text', 'a', 'a', 'a'],
    ['nil', '', '', undefined],
    ['missing', '', '', undefined],
  ])('"%s"', (key, orEmpty, ifText, orAbsent) => {
    expect(textOrEmpty(json, key)).toBe(orEmpty);
    expect(textIfText(json, key)).toBe(ifText);
    expect(textOrAbsent(json, key)).toBe(orAbsent);
  });

  it.each(['number', 'list'])('a present non-text "%s" fails the strict readers but not textIfText', (key) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => textOrEmpty(json, key)).toThrow(TypeError);
    expect(() => textOrAbsent(json, key)).toThrow(TypeError);
    expect(textIfText(json, key)).toBe('');
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    [1, '1'],
    [1.5, '1.5'],
    ['通知', '通知'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p gives %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('firstPresent', () => {
  // Null and undefined are skipped, but 0, '' and false count as present; a truthiness test would
  // break the second to fourth rows.
  it.each<[Record<string, unknown>, unknown]>([
    [{ a: 1, b: 2 }, 1],
    [{ a: null, b: 0 }, 0],
    [{ a: undefined, b: '' }, ''],
    [{ a: false }, false],
    [{ c: 3 }, undefined],
  ])('reads %j as %j', (json, expected) => {
    expect(firstPresent(json, ['a', 'b'])).toBe(expected);
  });
});
