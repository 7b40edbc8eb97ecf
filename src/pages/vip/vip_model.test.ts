/*
 * Pins the rules that turn loosely typed plan and payment data into a selection, display texts and
 * an order. Most cases are tables whose rows mix numbers, numeric text, unreadable text and absent
 * values, because the functions must give a usable result for each. The functions are called
 * directly, with no screen or fake service.
 */
import {
  builtInPlans,
  currentBalance,
  formatDuration,
  formatPrice,
  introText,
  selectedPlan,
  selectedPlanIdAfterLoad,
  tabletColumns,
  usableMethods,
  vipOrderOf,
} from './vip_model';

describe('plan selection after a load', () => {
  // Level 8 sits in the middle and is given as text once, so choosing it cannot be mistaken for
  // falling back to the first plan.
  const plans = [
    { id: 7, userType: 7 },
    { id: 8, userType: '8' },
    { id: 9, userType: 9 },
  ];
  // Columns are case, plans, earlier choice and expected id. An earlier choice of 3 matches none
  // of 7, 8 and 9, so the search for level 8 decides and gives 8. In the row with ids 5 and 0, the
  // level-8 plan has id 0 and is passed over, leaving the first plan's 5.
  it.each<[string, Record<string, unknown>[], number | null, number | null]>([
    ['no plan', [], 5, null],
    ['no earlier choice: the first plan of level 8', plans, null, 8],
    ['an earlier choice still listed stays, though another plan is level 8', plans, 9, 9],
    ['an earlier choice no longer listed gives way to level 8', plans, 3, 8],
    ['no plan of level 8: the first plan', [{ id: 11, userType: 1 }, { id: 12, userType: 2 }], null, 11],
    ['a level-8 plan whose id is below 1 does not count', [{ id: 5, userType: 5 }, { id: 0, userType: 8 }], null, 5],
    ['a first plan whose id is no number: 0', [{ id: 'gold', userType: 3 }], null, 0],
    ['ids given as text', [{ id: '21', userType: '8' }], null, 21],
  ])('%s', (_case, list, previous, expected) => {
    expect(selectedPlanIdAfterLoad(list, previous)).toBe(expected);
  });

  it('falls back to the first plan when the choice matches none, and to null without plans', () => {
    // toBe compares identity: the result is the list's own object, not a copy.
    expect(selectedPlan(plans, 3)).toBe(plans[0]);
    expect(selectedPlan(plans, 9)).toBe(plans[2]);
    expect(selectedPlan([], null)).toBeNull();
  });

  it('copies the built-in plans on each call', () => {
    const first = builtInPlans();
    // The push goes into the nested array. A copy of the plan object alone would share that array,
    // and 'x' would turn up in the next call's result.
    (first[0].intro as string[]).push('x');
    expect(builtInPlans()[0]).toEqual({ id: 7, userType: 7, name: '基础会员', price: 199, days: 30, unit: '天', intro: ['VIP内容访问', '非自动续订，到期后可再次购买'] });
    expect(builtInPlans().map((plan) => plan.name)).toEqual(['基础会员', '普通会员', '高级会员']);
  });
});

describe('price and period texts', () => {
  // The text '199.0' reads as the whole number 199 and loses its decimals, while '19.9' is padded
  // to 19.90. Unreadable and absent prices both become 0.
  it.each<[unknown, string]>([
    [199, '199'],
    ['199.0', '199'],
    ['19.9', '19.90'],
    [19.95, '19.95'],
    ['free', '0'],
    [undefined, '0'],
    [' 8 ', '8'],
  ])('prices %p as ¥%s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // The number and the unit fall back separately: 'a month' gives 0, and only a null or undefined
  // unit becomes 天.
  it.each<[unknown, unknown, string]>([
    [30, '天', '30天'],
    ['365', '天', '365天'],
    [undefined, undefined, '0天'],
    [12, '月', '12月'],
    ['a month', null, '0天'],
  ])('gives %p %p the period %s', (days, unit, text) => {
    expect(formatDuration(days, unit)).toBe(text);
  });
});

describe('methods, balance and the order', () => {
  // The fallback's money is text with two decimals, so the 12.5 passed below comes back as
  // '12.50'.
  it.each<[string, Record<string, unknown>[], unknown[]]>([
    ['keeps methods with an id of 1 or more, in order', [{ id: 0 }, { id: 4 }, { id: 'x' }, { id: 99 }], [{ id: 4 }, { id: 99 }]],
    ['falls back to the balance with the user’s money when none is left', [{ id: -1 }, { id: 'wx' }], [{ id: 99, title: '余额支付', money: '12.50' }]],
    ['falls back when none is sent', [], [{ id: 99, title: '余额支付', money: '12.50' }]],
  ])('%s', (_case, methods, expected) => {
    expect(usableMethods(methods, 12.5)).toEqual(expected);
  });

  // A listed method 99 settles the balance even without readable money, giving 0. The user's 12.5
  // counts only when that method is absent.
  it.each<[string, Record<string, unknown>[], number]>([
    ['method 99’s money', [{ id: 4, money: 0 }, { id: 99, money: '88.5' }], 88.5],
    ['method 99 without money: 0', [{ id: 99 }], 0],
    ['method 99 with money that is no number: 0', [{ id: 99, money: 'lots' }], 0],
    ['no method 99: the user’s money', [{ id: 4 }], 12.5],
  ])('reads the balance from %s', (_case, methods, balance) => {
    expect(currentBalance(methods, 12.5)).toBe(balance);
  });

  // The level comes from "userType" and, only if that is no integer, from the id. A "userType" of
  // 0 is an integer, so it stays 0, falls below 1 and gives the empty order.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ['no plan', null, {}],
    ['the built-in level 8', builtInPlans()[1], { userType: 8, price: 1999, type: 'vip', membershipType: '普通会员' }],
    ['a level from the id when "userType" is missing', { id: '9', price: '19.9', name: '年卡' }, { userType: 9, price: 19.9, type: 'vip', membershipType: '年卡' }],
    ['a price that is no number and no name', { userType: 8, price: 'n/a' }, { userType: 8, price: 0, type: 'vip', membershipType: 'default' }],
    ['no level at all', { id: 'gold', userType: 'gold', price: 10 }, {}],
    ['a level below 1', { userType: 0, price: 10 }, {}],
  ])('builds the order of %s, with no method of its own', (_case, plan, order) => {
    expect(vipOrderOf(plan)).toEqual(order);
    // toEqual ignores keys whose value is undefined, so this separate check also rules out a
    // payment_method key left undefined.
    expect(vipOrderOf(plan)).not.toHaveProperty('payment_method');
  });
});

describe('plan layout helpers', () => {
  it('puts even positions left and odd positions right on a tablet', () => {
    // Positions count from 0, so 'a' and 'c' at 0 and 2 go left and 'b' at 1 goes right.
    expect(tabletColumns(['a', 'b', 'c'])).toEqual([['a', 'c'], ['b']]);
  });

  it.each<[unknown, string]>([
    ['VIP内容访问', 'VIP内容访问'],
    [{ intro_text: '聊天室权限' }, '聊天室权限'],
    [{ other: 1 }, ''],
    [null, ''],
  ])('reads the intro item %p', (item, text) => {
    expect(introText(item)).toBe(text);
  });
});
