/*
 * Checks how a post's paid-content settings become the offer shown above an article.
 * `articlePriceSection` combines the parsed price, the paid flags and the viewing right, and the
 * other blocks test `canViewWhole`, `shownPrice` and `articlePrice` separately. Sale price and
 * free playback date are independent: either can be null while the other is set.
 */
import { articlePrice, articlePriceSection, canViewWhole, shownPrice } from './article_price';

describe('articlePriceSection', () => {
  it.each<[string, Record<string, unknown> | undefined, number | null, string | null]>([
    ['no settings', undefined, null, null],
    ['a start_see article priced as text', { start_see: 'yes', down_price: '12.5', can_view: false }, 12.5, null],
    ['the same price as a number', { start_see: 'yes', down_price: 12.5, can_view: false }, 12.5, null],
    ['"can_view" as the text "true"', { start_down2: 'yes', down_price: '3', can_view: 'true' }, 3, null],
    ['"can_view" true', { start_see: 'yes', down_price: '3', can_view: true }, null, null],
    ['a price that is no number', { start_see: 'yes', down_price: '九元' }, null, null],
    ['no price', { start_see2: 'yes' }, null, null],
    ['a paid article at price 0', { start_down: 'yes', down_price: 0 }, null, null],
    ['a price without a start_ key at "yes"', { start_see: 'no', down_price: '8' }, null, null],
    ['a free playback date and no price', { start_see: 'yes', playback_free_date: '2024-07-15' }, null, '2024-07-15'],
    ['a free playback date and a price', { start_see: 'yes', down_price: '9.6', playback_free_date: '2024-07-15' }, 9.6, '2024-07-15'],
    ['an empty free playback date', { start_see: 'yes', down_price: '1', playback_free_date: '' }, 1, null],
  ])('%s', (_case, meta, salePrice, playbackFreeDate) => {
    // A sale price needs a price above 0, one `start_` key at exactly 'yes' and `can_view` not
    // true. With '12.5', 'yes' and false the result is 12.5; with `can_view` true it is null.
    const section = articlePriceSection(meta);
    // Missing settings give no section at all, unlike settings without an offer, which give a
    // section holding two nulls.
    if (meta === undefined) expect(section).toBeNull();
    else expect(section).toEqual({ salePrice, playbackFreeDate });
  });

  it('opens the whole article only for the JSON true', () => {
    // The text 'true' and the number 1 leave the article closed, so a post sent that way is still
    // offered for sale.
    expect([true, 'true', 1, undefined].map((value) => canViewWhole({ can_view: value }))).toEqual([true, false, false, false]);
    expect(canViewWhole(undefined)).toBe(false);
  });

  it('shows the price to the whole yuan', () => {
    // Halves round up, so 12.5 shows as '13'; only the displayed text is rounded, not the sale
    // price.
    expect([9.6, 9.4, 12.5, 19.9, 5].map(shownPrice)).toEqual(['10', '9', '13', '20', '5']);
  });
});

describe('articlePrice', () => {
  it.each([
    [{ down_price: '9.9' }, 9.9],
    [{ down_price: 8 }, 8],
    [{ down_price: ' 0.5 ' }, 0.5],
    [{ down_price: '0' }, 0],
    [{}, 0],
    [{ down_price: null }, 0],
    [{ down_price: '免费' }, 0],
    [{ down_price: true }, 0],
  ])('%j costs %d', (meta, price) => {
    // A free article and an unreadable price both come out as 0, which the section then treats as
    // nothing to sell.
    expect(articlePrice(meta)).toBe(price);
  });
});
