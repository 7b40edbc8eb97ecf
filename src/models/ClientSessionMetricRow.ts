/*
 * Holds one hourly count of a session event and moves it between memory and its stored JSON row.
 * `fromJson` reads the bucket time through `parseIsoDateTime`, trims the labels and refuses a row
 * without a usable time, metric or count; `toJson` writes the time as UTC text that the same
 * parser accepts. The key covers everything but the count, so `withCount` gives a row with an
 * unchanged key.
 */
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  parseIntegerText,
  textFormOrUndefined,
} from '../utils/json_values';

// Date, optional time with optional fraction, optional zone: the ISO-8601 forms a stored row may hold.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 text as epoch milliseconds; without a zone it is local time. */
export function parseIsoDateTime(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  // Digits beyond milliseconds are cut, not rounded: `.5` gives 500 and `.123456` gives 123.
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // Without these limits Date would roll an hour of 25 into the next day instead of rejecting it.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) return new Date(...parts, ms).getTime();
  const utc = Date.UTC(...parts, ms);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  // An offset ahead of UTC is subtracted: 08:00 with `+08:00` has 480 offset minutes and becomes
  // 00:00 UTC.
  return utc - sign * offsetMinutes * 60_000;
}

/**
 * Unusable input becomes 0, which `fromJson` then rejects. 2.9 is cut to 2 and `' 7 '` reads as 7,
 * but the text `'2.5'` gives 0.
 */
function countOf(value: unknown): number {
  if (isJsonInteger(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? (parseIntegerText(text) ?? 0) : 0;
  }
  return 0;
}

/**
 * Blank text is treated like a missing label, so both lead to the same key.
 */
function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/** One hourly counter of one session event. Immutable. */
export class ClientSessionMetricRow {
  constructor(
    /** A whole UTC hour, epoch milliseconds. */
    readonly bucketStartMs: number,
    readonly metric: string,
    readonly count: number,
    readonly reason?: string,
    readonly stage?: string,
    readonly kind?: string,
    readonly source?: string,
  ) {}

  static keyOf(
    bucketStartMs: number,
    metric: string,
    reason?: string,
    stage?: string,
    kind?: string,
    source?: string,
  ): string {
    // Missing labels keep their place as empty text, so a reason `a` and a stage `a` give
    // different keys.
    return [new Date(bucketStartMs).toISOString(), metric, reason ?? '', stage ?? '', kind ?? '', source ?? ''].join('|');
  }

  get key(): string {
    return ClientSessionMetricRow.keyOf(this.bucketStartMs, this.metric, this.reason, this.stage, this.kind, this.source);
  }

  withCount(count: number): ClientSessionMetricRow {
    return new ClientSessionMetricRow(this.bucketStartMs, this.metric, count, this.reason, this.stage, this.kind, this.source);
  }

  toJson(): JsonObject {
    return {
      bucket_start: new Date(this.bucketStartMs).toISOString(),
      metric: this.metric,
      reason: this.reason ?? null,
      stage: this.stage ?? null,
      kind: this.kind ?? null,
      source: this.source ?? null,
      count: this.count,
    };
  }

  /** A stored row, or undefined for one that breaks a rule (no time, no metric, no positive count). */
  static fromJson(value: unknown): ClientSessionMetricRow | undefined {
    if (!isJsonObject(value)) return undefined;
    const bucket = value.bucket_start;
    if (bucket === null || bucket === undefined) return undefined;
    const bucketText = textFormOrUndefined(bucket);
    const bucketStartMs = bucketText === undefined ? undefined : parseIsoDateTime(bucketText);
    if (bucketStartMs === undefined) return undefined;
    const metric = typeof value.metric === 'string' ? value.metric.trim() : '';
    if (metric === '') return undefined;
    const count = countOf(value.count);
    if (count <= 0) return undefined;
    return new ClientSessionMetricRow(
      bucketStartMs,
      metric,
      count,
      optionalText(value.reason),
      optionalText(value.stage),
      optionalText(value.kind),
      optionalText(value.source),
    );
  }
}
