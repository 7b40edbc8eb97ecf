/*
 * Checks how the home configuration and its neighbouring records are read from JSON, and that what
 * toJson writes reads back as an equal record. A container of the wrong type inside the
 * configuration falls to its default, while a wrong value within a well-formed container fails the
 * whole configuration.
 */
import { CarouselItem } from './CarouselItem';
import { DailyRecommendation } from './DailyRecommendation';
import { HomeConfig } from './HomeConfig';
import { IOSConfig } from './IOSConfig';
import { MenuItem } from './MenuItem';

describe('HomeConfig.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect(HomeConfig.fromJson({})).toStrictEqual(new HomeConfig([], [], new IOSConfig('', false, false, '')));
  });

  it.each<[string, Record<string, unknown>, HomeConfig]>([
    [
      'announcements in their text form, empty ones left out',
      { announcement: [1, null, '通知'] },
      new HomeConfig([], ['1', '通知'], new IOSConfig()),
    ],
    ['a slider that is not a list', { slider: 'x', announcement: 'y', ios_config: [] }, new HomeConfig()],
    [
      'slides and switches',
      {
        slider: [{ pic: 'https://img/1.png', route: '/vip' }, { route: '/post/1' }],
        ios_config: { is_under_review: 'Yes', membership_page_notice: '审核中' },
      },
      new HomeConfig(
        [new CarouselItem('https://img/1.png', '/vip'), new CarouselItem('', '/post/1')],
        [],
        new IOSConfig('', true, false, '审核中'),
      ),
    ],
  ])('%s', (_name, json, expected) => {
    // toStrictEqual compares classes too, so a plain object in place of a CarouselItem or an
    // IOSConfig would not pass.
    expect(HomeConfig.fromJson(json)).toStrictEqual(expected);
  });

  // A list is refused as the whole value, although the same list given as "ios_config" above only
  // yields the default switches.
  it.each<[string, unknown]>([
    ['a slide whose "pic" is a number', { slider: [{ pic: 5 }] }],
    ['a slide that is not an object', { slider: ['x'] }],
    ['a notice that is not text', { ios_config: { insufficient_credits_notice: 1 } }],
    ['a value that is not an object', []],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => HomeConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('home records', () => {
  // The static fromJson methods are handed over unbound, so they must not rely on `this`;
  // IOSConfig.fromJson, for one, calls its helper through the class name.
  const records: [string, { toJson(): unknown }, (json: unknown) => unknown][] = [
    [
      'HomeConfig',
      new HomeConfig(
        [new CarouselItem('https://img/一.png', '/post/3'), new CarouselItem('', '')],
        ['1', '第二条'],
        new IOSConfig('余额不足', true, true, ''),
      ),
      HomeConfig.fromJson,
    ],
    ['IOSConfig', new IOSConfig('a', false, true, 'b'), IOSConfig.fromJson],
    ['CarouselItem', new CarouselItem('p', 'r'), CarouselItem.fromJson],
    ['MenuItem', new MenuItem('会员', 'https://img/vip.svg', '/vip'), MenuItem.fromJson],
    [
      'DailyRecommendation',
      new DailyRecommendation('标题', '', '2024-01-02', -4, 9007199254740991, '/post/9'),
      DailyRecommendation.fromJson,
    ],
  ];

  it.each(records)('%s comes back unchanged through toJson, JSON text and fromJson', (_name, record, fromJson) => {
    // Going through real JSON text leaves plain data only, so fromJson has to rebuild the nested
    // class instances itself.
    expect(fromJson(JSON.parse(JSON.stringify(record.toJson())))).toStrictEqual(record);
  });

  it('writes the keys in their order', () => {
    // Object.keys follows insertion order, so moving a key in a toJson literal fails here.
    expect(Object.keys(new HomeConfig().toJson())).toEqual(['slider', 'announcement', 'ios_config']);
    expect(Object.keys(new IOSConfig().toJson())).toEqual([
      'insufficient_credits_notice',
      'is_under_review',
      'live_credit_recharge_enabled',
      'membership_page_notice',
    ]);
    expect(Object.keys(new DailyRecommendation('', '', '', 0, 0, '').toJson())).toEqual([
      'title',
      'thumb',
      'date',
      'ping',
      'view',
      'route',
    ]);
  });
});
