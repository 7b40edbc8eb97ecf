import { type JsonObject, parseIntegerText, strictTextIfPresent, textFormOrUndefined } from '../utils/json_values';

function numberOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return parseIntegerText(textFormOrUndefined(value) ?? '') ?? 0;
}

function amountOf(value: unknown): string {
  if (value === null || value === undefined || value === '-') return '-';
  if (typeof value === 'number') return value.toFixed(2);
  return textFormOrUndefined(value) ?? '-';
}

/** One movement of live-view credits. A text field of another type fails the record. */
export class LiveRecordItem {
  constructor(
    readonly remark: string,
    readonly number: number,
    /** Credits added, not spent. */
    readonly isAdd: boolean,
    readonly amount: string,
    readonly payMethod: string,
    readonly createTime: string,
  ) {}

  static fromJson(json: JsonObject): LiveRecordItem {
    // Not shown, but a status of another type still marks a faulty record.
    strictTextIfPresent(json, 'status');
    return new LiveRecordItem(
      strictTextIfPresent(json, 'remark') ?? '直播记录',
      numberOf(json.number),
      // Only the number 1: the text "1" does not mark credits added.
      json.operator === 1,
      amountOf(json.amount),
      strictTextIfPresent(json, 'paymethod') ?? '',
      strictTextIfPresent(json, 'create_time') ?? '',
    );
  }
}
