/**
 * The text form of a decoded JSON value: texts as they are, 1 as "1", null as "null", maps and
 * lists as their JSON text. Undefined for a value nested too deeply for the engine to write
 * (JSON.parse reads far deeper than JSON.stringify and String can write).
 */
export function jsonTextForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}
