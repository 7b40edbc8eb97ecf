/*
 * Pins both directions of the persisted cache form: a value to its text and type name, and that
 * text back to a value, with the cache key choosing a model for home records. The directions are
 * not exact inverses: null comes back as undefined, and a list loses its empty items. Results are
 * compared with `toStrictEqual`, which also checks the class, so a plain object with the same
 * fields does not pass for a model.
 */
import { CarouselItem } from '../models/CarouselItem';
import { DailyRecommendation } from '../models/DailyRecommendation';
import { HomeConfig } from '../models/HomeConfig';
import { IOSConfig } from '../models/IOSConfig';
import { MenuItem } from '../models/MenuItem';
import { parseNumberText, restoreCacheValue, serializeCacheValue, type SerializedCacheValue } from './cache_codec';

const recommendation = new DailyRecommendation('标题', '', '2024-01-01', 1, 2, '/post/1');

describe('serializeCacheValue', () => {
  // Text is stored as it is, so a string that looks like JSON is told from an object by `dataType`
  // alone. Models nested in a list, a record or a plain map are all written through their
  // `toJson`.
  it.each<[string, unknown, SerializedCacheValue]>([
    ['null', null, { data: 'null', dataType: 'null' }],
    ['undefined', undefined, { data: 'null', dataType: 'null' }],
    ['a text', '{"looks":"like JSON"}', { data: '{"looks":"like JSON"}', dataType: 'string' }],
    ['an empty text', '', { data: '', dataType: 'string' }],
    ['an integer', 42, { data: '42', dataType: 'number' }],
    ['a decimal', -0.5, { data: '-0.5', dataType: 'number' }],
    ['a boolean', false, { data: 'false', dataType: 'boolean' }],
    ['a list with nulls', ['a', null, 'b', undefined], { data: '["a","b"]', dataType: 'list' }],
    [
      'a list of records',
      [new MenuItem('t', 'i', '/r'), 3],
      { data: '[{"title":"t","icon":"i","route":"/r"},3]', dataType: 'list' },
    ],
    ['an empty list', [], { data: '[]', dataType: 'list' }],
    [
      'a record',
      new HomeConfig([new CarouselItem('p', 'r')], ['a'], new IOSConfig()),
      {
        data:
          '{"slider":[{"pic":"p","route":"r"}],"announcement":["a"],"ios_config":' +
          '{"insufficient_credits_notice":"","is_under_review":false,"live_credit_recharge_enabled":false,"membership_page_notice":""}}',
        dataType: 'object',
      },
    ],
    [
      'a map holding records',
      { lists: [recommendation], has_next_page: true },
      {
        data: '{"lists":[{"title":"标题","thumb":"","date":"2024-01-01","ping":1,"view":2,"route":"/post/1"}],"has_next_page":true}',
        dataType: 'object',
      },
    ],
  ])('%s', (_name, value, expected) => {
    expect(serializeCacheValue(value)).toStrictEqual(expected);
  });

  it('refuses a value without a JSON form', () => {
    // `JSON.stringify` returns undefined for a function instead of throwing; the codec turns that
    // into an error so that no entry is stored without text.
    expect(() => serializeCacheValue(() => 1)).toThrow(TypeError);
  });
});

describe('parseNumberText', () => {
  // "1e+21" is how JavaScript prints that number, so the exponent form must be readable again.
  // "0x10" does not fit the decimal pattern and depends on the integer reader. Only outer blanks
  // are trimmed, so "4 2" fails.
  it.each<[string, number | undefined]>([
    ['42', 42],
    ['-3.25', -3.25],
    ['1e+21', 1e21],
    ['0x10', 16],
    ['', undefined],
    ['NaN', undefined],
    ['4 2', undefined],
  ])('%p gives %p', (text, expected) => {
    expect(parseNumberText(text)).toBe(expected);
  });
});

describe('restoreCacheValue', () => {
  // The columns are type, text, cache key and result. The key matters only for lists and objects,
  // and each of those has its own readers: `daily_recommendations` has a list reader, so an object
  // under it stays plain. An unknown type is read as JSON.
  it.each<[string, string, string, unknown]>([
    ['null', 'x', 'any', undefined],
    ['string', '[1]', 'any', '[1]'],
    ['number', '42', 'any', 42],
    ['number', 'forty', 'any', undefined],
    ['boolean', 'TRUE', 'any', true],
    ['boolean', 'yes', 'any', false],
    ['list', '[1,{"a":2}]', 'other_key', [1, { a: 2 }]],
    ['object', '{"lists":[{"title":"t"}]}', 'daily_recommendations', { lists: [{ title: 't' }] }],
    ['weird', '{"a":[true]}', 'any', { a: [true] }],
  ])('"%s" %p under %p', (dataType, data, key, expected) => {
    expect(restoreCacheValue(data, dataType, key)).toStrictEqual(expected);
  });

  // Missing fields take the model's defaults, and the text "3" becomes the number 3 for `view`.
  it.each<[string, string, unknown]>([
    ['daily_recommendations', '[{"title":"t","view":"3"}]', [new DailyRecommendation('t', '', '', 0, 3, '')]],
    ['home_slider', '[{"pic":"p"}]', [new CarouselItem('p', '')]],
    ['home_menu', '[{"title":"m"}]', [new MenuItem('m', '', '')]],
    ['home_menu_h5_v1', '[{"route":"/vip"}]', [new MenuItem('', '', '/vip')]],
  ])('a list under %p holds its records', (key, data, expected) => {
    expect(restoreCacheValue(data, 'list', key)).toStrictEqual(expected);
  });

  it.each(['home_config', 'home_config_h5_v1'])('an object under %p is a HomeConfig', (key) => {
    expect(restoreCacheValue('{"announcement":["x"]}', 'object', key)).toStrictEqual(
      new HomeConfig([], ['x'], new IOSConfig()),
    );
  });

  // These inputs throw, unlike an unreadable number, which gives undefined. The text "[1]" is a
  // proper list and fails only because the menu reader refuses a number as a record.
  it.each<[string, string, string]>([
    ['list', '{"not":"a list"}', 'other_key'],
    ['list', '[1]', 'home_menu_h5_v1'],
    ['object', '{"slider":[{"pic":5}]}', 'home_config_h5_v1'],
    ['object', '{', 'other_key'],
    ['weird', 'not json', 'any'],
  ])('"%s" %p under %p fails', (dataType, data, key) => {
    expect(() => restoreCacheValue(data, dataType, key)).toThrow();
  });
});
