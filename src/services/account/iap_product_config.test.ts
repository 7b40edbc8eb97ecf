/*
 * Checks how raw server entries for store products become normalised maps, for credit products and
 * for membership products. Single entries are tried first, with tables of inputs that are kept and
 * inputs that yield undefined. The list functions come last; they run the same single-entry
 * functions and leave out whatever those drop.
 */
import {
  normalizeIosIapProductConfig,
  normalizeIosIapProductConfigs,
  normalizeIosVipIapProductConfig,
  normalizeIosVipIapProductConfigs,
} from './iap_product_config';

describe('normalizeIosIapProductConfig', () => {
  // With `credit_60` there is no amount key, so parsing gives 0 and the digits at the end of the
  // id supply 60. A `creditAmount` of 0 takes the same path, which is why `credit_8` yields 8. The
  // default name shows a whole amount as it is and any other with two decimals, so 12.5 reads
  // 12.50.
  it.each([
    ['an amount taken from the id', { product_id: 'credit_60' }, { productId: 'credit_60', creditAmount: 60, displayName: '余额充值60' }],
    ['a fractional amount', { productId: 'p', creditAmount: 12.5 }, { creditAmount: 12.5, displayName: '余额充值12.50' }],
    ['an amount as text', { productId: ' p ', credit_amount: '30' }, { productId: 'p', creditAmount: 30 }],
    ['a fractional trailing number in the id', { productId: 'credit_6.5' }, { creditAmount: 6.5 }],
    ['a non-positive amount falls back to the id', { productId: 'credit_8', creditAmount: 0 }, { creditAmount: 8 }],
    ['the server’s name', { productId: 'p1', creditAmount: 1, name: ' 一元 ' }, { displayName: '一元' }],
    ['a numeric id as its text', { productId: 123 }, { productId: '123', creditAmount: 123 }],
  ])('keeps %s', (_case, input, expected) => {
    expect(normalizeIosIapProductConfig(input)).toMatchObject(expected);
  });

  // `Infinity` as text does not match the decimal pattern and counts as 0; the id `credit` then
  // has no digits to fall back on, so the entry goes.
  it.each([
    ['an id without a trailing number or amount', { productId: 'credit' }],
    ['no id', { creditAmount: 5 }],
    ['a blank id', { productId: '  ', creditAmount: 5 }],
    ['an amount that is not a number', { productId: 'credit', creditAmount: 'Infinity' }],
    ['a list', [1]],
  ])('drops %s', (_case, input) => {
    expect(normalizeIosIapProductConfig(input)).toBeUndefined();
  });

  it('keeps the other keys of the server’s map', () => {
    expect(normalizeIosIapProductConfig({ productId: 'p_5', sort: 2 })).toEqual({
      productId: 'p_5',
      sort: 2,
      creditAmount: 5,
      displayName: '余额充值5',
    });
  });
});

describe('normalizeIosVipIapProductConfig', () => {
  it('reads the level from the first present key, as text too', () => {
    expect(normalizeIosVipIapProductConfig({ product_id: 'vip', level: '8', extra: true })).toEqual({
      product_id: 'vip',
      level: '8',
      extra: true,
      productId: 'vip',
      membershipLevel: 8,
      vipLevel: 8,
    });
    // Keys are tried in a fixed order and `vip_level` comes before `level`, so 2 wins over 9.
    expect(normalizeIosVipIapProductConfig({ productId: 'vip', vip_level: 2, level: 9 })?.membershipLevel).toBe(2);
  });

  it('sets the names and type only when given', () => {
    expect(
      normalizeIosVipIapProductConfig({ productId: 'vip', membershipLevel: 1, membership_name: '月度', product_type: 'sub' }),
    ).toMatchObject({ displayName: '月度', membershipName: '月度', productType: 'sub' });
  });

  it.each([
    ['level 0', { productId: 'vip', level: 0 }],
    ['a negative level text', { productId: 'vip', level: '-3' }],
    ['a fractional level', { productId: 'vip', level: 7.5 }],
    ['no level', { productId: 'vip' }],
    ['no id', { level: 3 }],
  ])('drops %s', (_case, input) => {
    expect(normalizeIosVipIapProductConfig(input)).toBeUndefined();
  });
});

describe('the list normalisers', () => {
  it('answer an empty list for anything but a list, and keep the order of the good entries', () => {
    expect(normalizeIosIapProductConfigs({ productId: 'credit_1' })).toEqual([]);
    expect(normalizeIosVipIapProductConfigs(null)).toEqual([]);
    // `x` is not an object and `bad` has no amount, so both go; `b_2` stays ahead of `a_1` because
    // nothing is sorted.
    expect(normalizeIosIapProductConfigs([{ productId: 'b_2' }, 'x', { productId: 'bad' }, { productId: 'a_1' }]).map((p) => p.productId)).toEqual([
      'b_2',
      'a_1',
    ]);
    expect(normalizeIosVipIapProductConfigs([{ productId: 'v', level: 1 }, {}])).toHaveLength(1);
  });
});
