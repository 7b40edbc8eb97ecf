import { jsonTextForm } from './json_text';

// Order prices are reals: a whole one still shows its ".0", as the site's other clients print it.
const REAL_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/** A number as it is, a text holding a real (blanks around it allowed), else undefined. */
export function parseReal(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return REAL_TEXT.test(text) ? Number(text) : undefined;
}

/** A real's text form: at least one decimal when it is whole ("199.0"), otherwise as JS prints it. */
export function realTextForm(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The decimal parse of a value's text form, absent counting as "0"; 0 for one that is no number. */
export function decimalOfText(value: unknown): number {
  const parsed = value === null || value === undefined ? 0 : parseReal(jsonTextForm(value) ?? '');
  return parsed === undefined || Number.isNaN(parsed) ? 0 : parsed;
}
