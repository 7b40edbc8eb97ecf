// The store products of the membership catalogue, brought into one shape: credit (balance)
// products and membership products. Each normalised product is a copy of the server's map with
// the keys below set; every other key stays as received.

import {
  firstTrimmedTextForm,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  parseIntegerText,
  textForm,
} from '../../utils/json_values';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const TRAILING_AMOUNT = /(\d+(?:\.\d+)?)$/;

/** The first value whose text form, trimmed, is not empty, trimmed; absent values are skipped. */
/** A number as it is; a decimal text parsed; anything else 0. */
function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : 0;
}

/** An integer above 0 as it is, any other integer 0; otherwise the value's text as a whole number, else 0. */
function parsePositiveInt(value: unknown): number {
  if (isJsonInteger(value)) return value > 0 ? value : 0;
  return parseIntegerText(textForm(value)) ?? 0;
}

function inferCreditAmountFromProductId(productId: string): number {
  const match = TRAILING_AMOUNT.exec(productId);
  return match ? Number(match[1]) : 0;
}

function defaultCreditName(amount: number): string {
  return `余额充值${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
}

/** One normalised credit product, or undefined when it has no id or no positive amount. */
export function normalizeIosIapProductConfig(value: unknown): JsonObject | undefined {
  if (!isJsonObject(value)) return undefined;
  const productId = firstTrimmedTextForm(value, ['productId', 'product_id']);
  if (productId === '') return undefined;
  let amount = parseAmount(value.creditAmount ?? value.credit_amount);
  if (!(amount > 0)) amount = inferCreditAmountFromProductId(productId);
  if (!(amount > 0)) return undefined;
  const name = firstTrimmedTextForm(value, ['displayName', 'display_name', 'name']);
  return { ...value, productId, creditAmount: amount, displayName: name !== '' ? name : defaultCreditName(amount) };
}

/** One normalised membership product, or undefined when it has no id or no positive level. */
export function normalizeIosVipIapProductConfig(value: unknown): JsonObject | undefined {
  if (!isJsonObject(value)) return undefined;
  const productId = firstTrimmedTextForm(value, ['productId', 'product_id']);
  const levelKey = ['membershipLevel', 'membership_level', 'vipLevel', 'vip_level', 'level'].find(
    (key) => value[key] !== null && value[key] !== undefined,
  );
  const level = levelKey === undefined ? 0 : parsePositiveInt(value[levelKey]);
  if (productId === '' || level <= 0) return undefined;
  const name = firstTrimmedTextForm(value, ['displayName', 'display_name', 'membershipName', 'membership_name', 'name']);
  const type = firstTrimmedTextForm(value, ['productType', 'product_type']);
  const product: JsonObject = { ...value, productId, membershipLevel: level, vipLevel: level };
  if (name !== '') {
    product.displayName = name;
    product.membershipName = name;
  }
  if (type !== '') product.productType = type;
  return product;
}

function normalizeList(value: unknown, normalize: (entry: unknown) => JsonObject | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.map(normalize).filter((product) => product !== undefined);
}

export function normalizeIosIapProductConfigs(value: unknown): JsonObject[] {
  return normalizeList(value, normalizeIosIapProductConfig);
}

export function normalizeIosVipIapProductConfigs(value: unknown): JsonObject[] {
  return normalizeList(value, normalizeIosVipIapProductConfig);
}
