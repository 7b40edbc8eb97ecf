/** Route arguments as the route table reads them: a map with text keys, or null for anything else. */
export type ArgumentsMap = Readonly<Record<string, unknown>> | null;

/** Route arguments that are a map with text keys: a plain object, not a class instance or list. */
export function isArgumentsMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function argumentsMapOf(value: unknown): ArgumentsMap {
  return isArgumentsMap(value) ? value : null;
}
