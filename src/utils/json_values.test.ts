/*
 * Pins, mostly in tables, what each reader gives for a value of the wrong type, an absent one or
 * one at the edge of its range. Absence means null or a missing key, while '', 0 and false count
 * as present. The later groups run many readers over the same inputs, so their differences can be
 * read column by column. toBe compares the single results, which tells undefined from null and
 * from ''.
 */
import {
  booleanOrUndefined,
  firstPresent,
  firstTextFormIfPresent,
  firstTrimmedTextForm,
  integerOrUndefined,
  lenientBool,
  lenientInt,
  lenientReal,
  lenientText,
  nonBlankTextFormIfPresent,
  nonEmptyTextOrUndefined,
  parseIntegerText,
  realOrUndefined,
  realTextForm,
  strictText,
  strictTextIfPresent,
  strictTextOrEmpty,
  textForm,
  textFormIfPresent,
  textFormOrEmpty,
  textFormOrUndefined,
  textOrUndefined,
  truncatedIntegerOrUndefined,
} from './json_values';

describe('lenientInt', () => {
  // The 64-bit range is checked on the BigInt, before the conversion to a number. So
  // '9223372036854775807' passes although it rounds to 2^63 as a number, and the text one higher
  // gives 0. The lowest value, -2^63, is still inside. 1e20 is whole but out of range, and 3.5 is
  // not cut to 3 but falls back to 0.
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
  // Blanks are trimmed only at the ends, so '4 2' fails. A sign needs digits after it, and an
  // exponent is no integer text, though realOrUndefined reads '1e3' as 1000.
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
  // Numbers and texts follow different rules: the number 2 is true because it is not zero, but the
  // text '2' is not among the accepted words. An empty list is false here, unlike in a plain
  // JavaScript condition.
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
  // nil and the key "missing" are the two kinds of absence; number and list are present but not
  // text.
  const json = { text: 'a', number: 5, nil: null, list: [] };

  it.each<[string, string | undefined, string, string | undefined]>([
    // key, then what strictTextOrEmpty, lenientText and strictTextIfPresent give
    ['text', 'a', 'a', 'a'],
    ['nil', '', '', undefined],
    ['missing', '', '', undefined],
  ])('"%s"', (key, orEmpty, ifText, orAbsent) => {
    expect(strictTextOrEmpty(json, key)).toBe(orEmpty);
    expect(lenientText(json, key)).toBe(ifText);
    expect(strictTextIfPresent(json, key)).toBe(orAbsent);
  });

  it.each(['number', 'list'])('a present non-text "%s" fails the strict readers but not lenientText', (key) => {
    expect(() => strictTextOrEmpty(json, key)).toThrow(TypeError);
    expect(() => strictTextIfPresent(json, key)).toThrow(TypeError);
    expect(lenientText(json, key)).toBe('');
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
  // Only null and undefined are passed over. A truthiness test in the reader would skip the 0, ''
  // and false that these rows expect back.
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

describe('realOrUndefined', () => {
  // The pattern is tested before Number converts the text, because Number alone would turn '' into
  // 0. It also keeps true from being read as 1.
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
    expect(realOrUndefined(value)).toBe(expected);
  });
});

describe('realTextForm', () => {
  // Whole values get one decimal through toFixed(1) only below 1e21, from where toFixed itself
  // switches to exponent form. NaN is not an integer and is printed by String.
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

describe('value readers', () => {
  // Each expected list below matches this one by position, so a new input needs a new entry in
  // every row. 7.9 separates the integer readers: its text form "7.9" is no integer text, so
  // integerOrUndefined gives undefined, while truncatedIntegerOrUndefined cuts it to 7.
  const inputs: readonly unknown[] = [null, undefined, '', '  ', ' 7 ', 'a', 7, 7.9, true, { a: 1 }];
  it.each<[string, (value: unknown) => unknown, readonly unknown[]]>([
    // null, undefined, '', '  ', ' 7 ', 'a', 7, 7.9, true, { a: 1 }
    ['textOrUndefined', textOrUndefined, [undefined, undefined, '', '  ', ' 7 ', 'a', undefined, undefined, undefined, undefined]],
    ['nonEmptyTextOrUndefined', nonEmptyTextOrUndefined, [undefined, undefined, undefined, '  ', ' 7 ', 'a', undefined, undefined, undefined, undefined]],
    ['textFormOrUndefined', textFormOrUndefined, ['null', 'undefined', '', '  ', ' 7 ', 'a', '7', '7.9', 'true', '{"a":1}']],
    ['textFormIfPresent', textFormIfPresent, [undefined, undefined, '', '  ', ' 7 ', 'a', '7', '7.9', 'true', '{"a":1}']],
    ['textFormOrEmpty', textFormOrEmpty, ['', '', '', '  ', ' 7 ', 'a', '7', '7.9', 'true', '{"a":1}']],
    ['nonBlankTextFormIfPresent', nonBlankTextFormIfPresent, [undefined, undefined, undefined, undefined, ' 7 ', 'a', '7', '7.9', 'true', '{"a":1}']],
    ['booleanOrUndefined', booleanOrUndefined, [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, true, undefined]],
    ['integerOrUndefined', integerOrUndefined, [undefined, undefined, undefined, undefined, 7, undefined, 7, undefined, undefined, undefined]],
    ['truncatedIntegerOrUndefined', truncatedIntegerOrUndefined, [undefined, undefined, undefined, undefined, 7, undefined, 7, 7, undefined, undefined]],
    ['lenientReal', lenientReal, [0, 0, 0, 0, 7, 0, 7, 7.9, 0, 0]],
  ])('%s', (_name, read, expected) => {
    expect(inputs.map((value) => read(value))).toEqual(expected);
  });

  it('takes the text form only where it can be written: too deep a value fails every reader but textFormOrUndefined', () => {
    let deep: unknown = [];
    // Wrapping in a loop builds the depth without recursion. JSON.stringify does recurse and
    // overflows at this depth, which textFormOrUndefined catches and turns into undefined.
    for (let level = 0; level < 20_000; level += 1) deep = [deep];
    expect(textFormOrUndefined(deep)).toBeUndefined();
    // These go through textForm, which turns that undefined into a TypeError.
    for (const read of [textForm, textFormIfPresent, textFormOrEmpty, nonBlankTextFormIfPresent, integerOrUndefined]) {
      expect(() => read(deep)).toThrow(TypeError);
    }
    // lenientReal asks textFormOrUndefined instead and takes '' for the missing text, which is no
    // real, so it falls back to 0.
    expect(lenientReal(deep)).toBe(0);
  });

  it('strictText fails for anything but text, absence included', () => {
    expect(strictText({ key: '' }, 'key')).toBe('');
    for (const value of [null, undefined, 7, []]) {
      // toThrow with a string looks for a part of the message, so the type name after "got" may
      // differ for each value.
      expect(() => strictText({ key: value }, 'key')).toThrow('"key" must be text');
    }
  });

  // In the first row both readers skip the null under a. The plain one stops at b, since a blank
  // text is present, and the trimmed one goes on to c and gives 'x'.
  it.each<[Record<string, unknown>, string | undefined, string]>([
    // json, then the first text form and the first trimmed non-blank one (fallback "-")
    [{ a: null, b: ' ', c: ' x ' }, ' ', 'x'],
    [{ b: 5 }, '5', '5'],
    [{ a: null }, undefined, '-'],
    [{}, undefined, '-'],
  ])('over keys a, b, c: %p', (json, first, trimmed) => {
    expect(firstTextFormIfPresent(json, ['a', 'b', 'c'])).toBe(first);
    expect(firstTrimmedTextForm(json, ['a', 'b', 'c'], '-')).toBe(trimmed);
  });
});
