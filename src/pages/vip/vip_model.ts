// The member centre's rules on plans, methods, prices and the order, free of the screen.
import { type JsonObject, lenientReal, parseIntegerText, textFormOrUndefined } from '../../utils/json_values';
import { BALANCE_METHOD_ID, methodIdOf } from '../../widgets/pay/PaymentController';

export type Plan = Readonly<JsonObject>;

const PREFERRED_LEVEL = 8;

/** Used when the site sends no plan; each load copies them. */
const BUILT_IN_PLANS: readonly Plan[] = [
  { id: 7, userType: 7, name: '基础会员', price: 199, days: 30, unit: '天', intro: ['VIP内容访问', '非自动续订，到期后可再次购买'] },
  { id: 8, userType: 8, name: '普通会员', price: 1999, days: 365, unit: '天', intro: ['VIP内容访问', '聊天室权限', '非自动续订，到期后可再次购买'] },
  {
    id: 9,
    userType: 9,
    name: '高级会员',
    price: 7999,
    days: 365,
    unit: '天',
    intro: ['VIP内容访问', '聊天室权限', '全年服务', '非自动续订，到期后可再次购买'],
  },
];

export function builtInPlans(): JsonObject[] {
  return BUILT_IN_PLANS.map((plan) => ({ ...plan, intro: [...(plan.intro as string[])] }));
}

const present = (value: unknown) => value !== null && value !== undefined;

/** The integer parse of a value's text form; undefined for an absent value or one that is no integer. */
export function intOfText(value: unknown): number | undefined {
  return present(value) ? parseIntegerText(textFormOrUndefined(value) ?? '') : undefined;
}

export function planIdOf(plan: Plan): number {
  return intOfText(plan.id) ?? 0;
}

/**
 * The plan chosen after a load: the earlier choice while the new list still has it, else the first
 * plan of level 8 with an id of 1 or more, else the first plan; null without plans.
 */
export function selectedPlanIdAfterLoad(plans: readonly Plan[], previous: number | null): number | null {
  if (plans.length === 0) return null;
  if (previous !== null && plans.some((plan) => planIdOf(plan) === previous)) return previous;
  const preferred = plans.find((plan) => intOfText(plan.userType) === PREFERRED_LEVEL && planIdOf(plan) >= 1);
  return planIdOf(preferred ?? plans[0]);
}

/** The plan with the chosen id; with no choice or no match the first; null without plans. */
export function selectedPlan(plans: readonly Plan[], selectedId: number | null): Plan | null {
  const match = selectedId === null ? undefined : plans.find((plan) => planIdOf(plan) === selectedId);
  return match ?? plans[0] ?? null;
}

/** The methods with an id of 1 or more; with none, the balance alone, carrying the user's money. */
export function usableMethods(methods: readonly JsonObject[], userMoney: number): JsonObject[] {
  const usable = methods.filter((method) => methodIdOf(method) >= 1);
  if (usable.length > 0) return usable;
  return [{ id: BALANCE_METHOD_ID, title: '余额支付', money: userMoney.toFixed(2) }];
}

/** A whole price as its digits (199), any other with two decimals (19.90). */
export function formatPrice(value: unknown): string {
  const price = lenientReal(value);
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

export function formatDuration(days: unknown, unit: unknown): string {
  return `${intOfText(days) ?? 0}${present(unit) ? textFormOrUndefined(unit) : '天'}`;
}

/**
 * The order of a plan for the checkout panel, empty when no plan has a level of 1 or more. It
 * names no payment method: the panel adds the one it shows.
 */
export function vipOrderOf(plan: Plan | null): JsonObject {
  if (plan === null) return {};
  const level = intOfText(plan.userType) ?? intOfText(plan.id) ?? 0;
  if (level < 1) return {};
  return {
    userType: level,
    price: lenientReal(plan.price),
    type: 'vip',
    membershipType: present(plan.name) ? textFormOrUndefined(plan.name) : 'default',
  };
}

/** The balance: method 99's money, else the user's. */
export function currentBalance(methods: readonly JsonObject[], userMoney: number): number {
  const wallet = methods.find((method) => methodIdOf(method) === BALANCE_METHOD_ID);
  return wallet === undefined ? userMoney : lenientReal(wallet.money ?? '0');
}

/** An "intro" item's text: a text as it is, a map's "intro_text"; empty otherwise. */
export function introText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    const text = (item as JsonObject).intro_text;
    return present(text) ? (textFormOrUndefined(text) ?? '') : '';
  }
  return present(item) ? (textFormOrUndefined(item) ?? '') : '';
}

/** The left column holds the plans at even positions, the right one those at odd positions. */
export function tabletColumns<T>(plans: readonly T[]): [T[], T[]] {
  return [plans.filter((_plan, index) => index % 2 === 0), plans.filter((_plan, index) => index % 2 === 1)];
}
