import { type JsonObject, jsonTypeName, strictTextIfPresent } from '../utils/json_values';

/** A price: a number as it is, absent 0; a price of any other type fails the record. */
function priceOf(json: JsonObject): number {
  const value = json.price;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`"price" must be a number, got ${jsonTypeName(value)}`);
  return value;
}

/** One row of the membership and purchase lists. A field of the wrong type fails the record. */
export class RecordItem {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly time: string,
    readonly status: string,
    readonly price: number,
  ) {}

  /** A membership record: "type", "create_time", "status", "price". */
  static fromVipJson(json: JsonObject): RecordItem {
    return new RecordItem(
      strictTextIfPresent(json, 'type') ?? '未知会员类型',
      strictTextIfPresent(json, 'create_time') ?? '',
      '',
      strictTextIfPresent(json, 'status') ?? '未知状态',
      priceOf(json),
    );
  }

  /** A content purchase record: "title", "time", "status", "price". */
  static fromPurchaseJson(json: JsonObject): RecordItem {
    return new RecordItem(
      strictTextIfPresent(json, 'title') ?? '未知商品',
      '购买商品',
      strictTextIfPresent(json, 'time') ?? '',
      strictTextIfPresent(json, 'status') ?? '未知状态',
      priceOf(json),
    );
  }
}
