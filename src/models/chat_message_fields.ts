// Reading rules shared by the chat message reader and the chat payload normaliser. Chat payloads
// come from several servers and the push channel, so values arrive as numbers, texts or JSON texts.

import { isJsonObject, type JsonObject, textForm } from '../utils/json_values';

/** A text decoded as JSON; undefined when it is no JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A map as it is, or a JSON text of one; anything else gives undefined. */
export function mapOrJsonMap(value: unknown): JsonObject | undefined {
  if (isJsonObject(value)) return { ...value };
  if (typeof value !== 'string') return undefined;
  const decoded = JSON.parse(value) as unknown;
  return isJsonObject(decoded) ? { ...decoded } : undefined;
}

/** A list, or a JSON text of one, as the text of each element; anything else gives undefined. */
export function textListOf(value: unknown): string[] | undefined {
  const list = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  return Array.isArray(list) ? list.map((element) => textForm(element)) : undefined;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Epoch milliseconds of an ISO-8601 date-time text; undefined when it is none. Without an offset
 * it is local time. Parsed by hand: engines disagree on what Date.parse accepts.
 */
export function parseIsoDateTime(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', offset] = match;
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  if (offset === undefined) return new Date(...parts, milliseconds).getTime();
  const utc = Date.UTC(...parts, milliseconds);
  if (offset.toUpperCase() === 'Z') return utc;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}

/** Whole Unix seconds of epoch milliseconds, truncated toward zero. */
export function wholeSeconds(milliseconds: number): number {
  return Math.trunc(milliseconds / 1000);
}

let fallbackSerial = 0;

/**
 * An id made from the current millisecond, with a per-process serial so that two id-less
 * messages of the same millisecond never share one.
 */
export function withFallbackSerial(id: string): string {
  fallbackSerial += 1;
  return `${id}_${fallbackSerial}`;
}
