// The chat server's loose value forms: flags and integers come as bools, numbers or texts.

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A bool as it is, a number other than 0, or the text "1" or (any case) "true". */
export function looseTruth(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** A text holding a decimal integer (blanks around it allowed), else undefined. */
export function decimalIntegerOfText(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL_INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** An integer as it is, a real truncated towards zero, a decimal integer text; anything else undefined. */
export function looseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return decimalIntegerOfText(value);
  return undefined;
}
