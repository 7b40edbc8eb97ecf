/*
 * Checks which fields of a list item are read leniently and which fail the item.
 */
import { DailyRecommendation } from './DailyRecommendation';

describe('DailyRecommendation.fromJson', () => {
  it('reads a false thumbnail, a digits view and a fractional ping leniently', () => {
    // The 0 is the ping: 3.5 is no integer and falls to 0, not 3.
    expect(
      DailyRecommendation.fromJson({ title: 'T', thumb: false, view: '12', ping: 3.5, date: '昨天', route: '/post/1' }),
    ).toStrictEqual(new DailyRecommendation('T', '', '昨天', 0, 12, '/post/1'));
  });

  it.each(['title', 'date', 'route'])('fails when "%s" is not text', (key) => {
    expect(() => DailyRecommendation.fromJson({ [key]: 1 })).toThrow(TypeError);
  });
});
