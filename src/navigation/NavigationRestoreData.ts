/*
 * Holds a route with its arguments and turns both into text, passing the arguments through
 * `redactPayload` before they are printed.
 */
import { redactPayload } from '../core/redaction';

/**
 * Recurses through lists and objects and leaves strings unquoted: `{a: 'x', b: [undefined]}`
 * prints as `{a: x, b: [null]}`.
 */
function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([key, item]) => `${key}: ${printValue(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** A saved article route to reopen after a cold start, with its arguments. */
export class NavigationRestoreData {
  constructor(
    readonly route: string,
    readonly args: Readonly<Record<string, unknown>> | null,
  ) {}

  toString(): string {
    return `NavigationRestoreData(route: ${this.route}, args: ${printValue(redactPayload(this.args))})`;
  }
}
