// The persisted form of cache values: a value becomes a "data" text and a "dataType", and comes
// back typed by that type and, for the home records, by its cache key.

import { CarouselItem } from '../models/CarouselItem';
import { DailyRecommendation } from '../models/DailyRecommendation';
import { HomeConfig } from '../models/HomeConfig';
import { parseIntegerText } from '../utils/json_values';
import { MenuItem } from '../models/MenuItem';

export type CacheDataType = 'null' | 'string' | 'number' | 'boolean' | 'list' | 'object';

export interface SerializedCacheValue {
  data: string;
  dataType: CacheDataType;
}

interface SelfSerializing {
  toJson(): unknown;
}

function isSelfSerializing(value: unknown): value is SelfSerializing {
  return (
    typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

// JSON.stringify only knows toJSON; the models write themselves through toJson, also when nested.
function toJsonReplacer(_key: string, value: unknown): unknown {
  return isSelfSerializing(value) ? value.toJson() : value;
}

function jsonText(value: unknown): string {
  const text = JSON.stringify(value, toJsonReplacer) as string | undefined;
  if (text === undefined) throw new TypeError(`a ${typeof value} value has no JSON form`);
  return text;
}

/** The kinds are tested in this order: none, text, number, boolean, list, anything else. */
export function serializeCacheValue(value: unknown): SerializedCacheValue {
  if (value === null || value === undefined) return { data: 'null', dataType: 'null' };
  if (typeof value === 'string') return { data: value, dataType: 'string' };
  if (typeof value === 'number') return { data: String(value), dataType: 'number' };
  if (typeof value === 'boolean') return { data: String(value), dataType: 'boolean' };
  if (Array.isArray(value)) {
    const items: unknown[] = value
      .filter((item) => item !== null && item !== undefined)
      .map((item: unknown) => (isSelfSerializing(item) ? item.toJson() : item));
    return { data: jsonText(items), dataType: 'list' };
  }
  return { data: jsonText(isSelfSerializing(value) ? value.toJson() : value), dataType: 'object' };
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer or decimal text as a number; undefined when it does not parse. */
export function parseNumberText(text: string): number | undefined {
  const integer = parseIntegerText(text);
  if (integer !== undefined) return integer;
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

const LIST_ITEM_READERS: Readonly<Record<string, (json: unknown) => unknown>> = {
  daily_recommendations: (json) => DailyRecommendation.fromJson(json),
  home_slider: (json) => CarouselItem.fromJson(json),
  home_menu: (json) => MenuItem.fromJson(json),
  home_menu_h5_v1: (json) => MenuItem.fromJson(json),
};

const OBJECT_READERS: Readonly<Record<string, (json: unknown) => unknown>> = {
  home_config: (json) => HomeConfig.fromJson(json),
  home_config_h5_v1: (json) => HomeConfig.fromJson(json),
};

function hasReader<R>(readers: Readonly<Record<string, R>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(readers, key);
}

/** A persisted "data" text back to its value; throws when the text does not fit its type. */
export function restoreCacheValue(data: unknown, dataType: string, key: string): unknown {
  if (typeof data !== 'string') throw new TypeError(`"data" must be text, got ${data === null ? 'null' : typeof data}`);
  switch (dataType) {
    case 'null':
      return undefined;
    case 'string':
      return data;
    case 'number':
      return parseNumberText(data);
    case 'boolean':
      return data.toLowerCase() === 'true';
    case 'list': {
      const decoded: unknown = JSON.parse(data);
      if (!Array.isArray(decoded)) throw new TypeError('a "list" entry must hold a JSON list');
      return hasReader(LIST_ITEM_READERS, key) ? decoded.map(LIST_ITEM_READERS[key]) : decoded;
    }
    case 'object': {
      const decoded: unknown = JSON.parse(data);
      return hasReader(OBJECT_READERS, key) ? OBJECT_READERS[key](decoded) : decoded;
    }
    default:
      return JSON.parse(data);
  }
}
