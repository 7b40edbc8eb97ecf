// Helpers shared by the clients of the site's content endpoints.

import { AppConfig } from '../config/AppConfig';
import { firstPresent, textForm } from '../utils/json_values';
import type { JsonMap } from './ApiClient';
import { AppException } from '../utils/AppException';

/** The site API of the selected environment. */
export function defaultApiBase(): string {
  return `${AppConfig.baseUrl}/app/v1`;
}

/** "code" is the JSON number 0; the text "0" does not count. */
export function isSuccess(reply: JsonMap): boolean {
  return reply.code === 0;
}

/** Success with a "data" that is present and not null. */
export function hasData(reply: JsonMap): boolean {
  return isSuccess(reply) && reply.data !== undefined && reply.data !== null;
}

/** The reply's "msg" (or "message") as text; empty when it sent neither. */
export function replyMessage(reply: JsonMap): string {
  const value = firstPresent(reply, ['msg', 'message']);
  return value === undefined ? '' : textForm(value);
}

/**
 * One URL path segment. Encoding alone leaves "." and "..", which the URL parser resolves
 * (also as %2E), so a crafted id would reach another endpoint with the reader's bearer.
 */
export function pathSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') throw new AppException(`${what}无效: "${value}"`);
  return encodeURIComponent(value);
}

/** A page number in decimal; pages start at 1. */
export function pageNumber(page: number): string {
  if (!Number.isSafeInteger(page) || page < 1) throw new AppException(`页码无效: ${page}`);
  return String(page);
}
