// JSON that JSON.parse reads but JSON.stringify and String cannot write back (their recursion
// runs out long before 10,000 levels).

export const DEEP_LEVELS = 10_000;

/** A list holding a list, `levels` deep, as JSON text. */
export function deepListText(levels = DEEP_LEVELS): string {
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

/** {"a": {"a": ... 1}}, `levels` deep, as JSON text. */
export function deepMapText(levels = DEEP_LEVELS): string {
  return `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
}
