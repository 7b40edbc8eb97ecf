/*
 * Runs `SplashAd.fromJson` over complete, empty, odd and wrong input and looks at the ad's fields
 * or its `toJson` output. The cases separate two policies: texts, duration and sizes fall back
 * quietly when unreadable, while the two booleans and the outer object make the whole read throw.
 */
import { deepListText, deepMapText } from '../testing/deep_json';
import { SplashAd } from './SplashAd';

describe('SplashAd.fromJson', () => {
  it('reads every field and writes all eight keys back, absent ones as null', () => {
    const ad = SplashAd.fromJson({
      imageUrl: 'https://cdn.example.com/a.png',
      linkUrl: '/vip',
      displayDuration: 5,
      skipable: false,
      isLocalImage: false,
      width: '1080',
      height: 1920.5,
      imageRatio: 9,
    });
    // Types are converted towards the field: the text '1080' becomes a number, and the number 9
    // becomes the text '9'.
    expect(ad.toJson()).toEqual({
      imageUrl: 'https://cdn.example.com/a.png',
      linkUrl: '/vip',
      displayDuration: 5,
      skipable: false,
      isLocalImage: false,
      width: 1080,
      height: 1920.5,
      imageRatio: '9',
    });
    // `toEqual` on objects overlooks undefined properties and key order, so the key list is
    // compared on its own.
    expect(Object.keys(SplashAd.fromJson({}).toJson())).toEqual([
      'imageUrl',
      'linkUrl',
      'displayDuration',
      'skipable',
      'isLocalImage',
      'width',
      'height',
      'imageRatio',
    ]);
  });

  it('gives the defaults for missing and null values', () => {
    for (const json of [{}, { imageUrl: null, linkUrl: null, displayDuration: null, skipable: null, isLocalImage: null }]) {
      expect(SplashAd.fromJson(json).toJson()).toEqual({
        imageUrl: '',
        linkUrl: '',
        displayDuration: 3,
        skipable: true,
        isLocalImage: false,
        width: null,
        height: null,
        imageRatio: null,
      });
    }
  });

  it.each<[unknown, number]>([
    [4, 4],
    ['7', 7],
    [' 8 ', 8],
    [0, 0],
    [3.5, 3],
    ['5.0', 3],
    ['abc', 3],
    [true, 3],
  ])('reads displayDuration %p as %p', (value, expected) => {
    // Zero is kept, as only null or missing counts as absent. 3.5 and '5.0' are not cut to whole
    // seconds: their text fails the integer pattern, which gives the default 3.
    expect(SplashAd.fromJson({ displayDuration: value }).displayDuration).toBe(expected);
  });

  it('takes other values as text and unparsable sizes as absent', () => {
    const ad = SplashAd.fromJson({ imageUrl: 12, linkUrl: false, width: 'wide', height: {} });
    expect([ad.imageUrl, ad.linkUrl, ad.width, ad.height]).toEqual(['12', 'false', null, null]);
  });

  it.each([
    ['skipable', 'true'],
    ['skipable', 1],
    ['isLocalImage', 'false'],
    ['isLocalImage', 0],
  ])('fails the whole read for a non-boolean %s (%p)', (key, value) => {
    // The valid `imageUrl` does not rescue the read: no partly filled ad is returned.
    expect(() => SplashAd.fromJson({ imageUrl: 'x', [key]: value })).toThrow(TypeError);
  });

  it('fails for anything but an object', () => {
    for (const json of [null, [], 'ad', 3]) expect(() => SplashAd.fromJson(json)).toThrow(TypeError);
  });

  it.each(['imageUrl', 'linkUrl', 'displayDuration', 'width', 'imageRatio'])(
    'fails with a TypeError for a %s nested 10,000 levels deep',
    (key) => {
      for (const deep of [deepListText(), deepMapText()]) {
        // The error class matters here: running out of stack would raise a RangeError, which fails
        // this check.
        expect(() => SplashAd.fromJson(JSON.parse(`{"${key}":${deep}}`))).toThrow(TypeError);
      }
    },
  );
});
