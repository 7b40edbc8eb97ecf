import type { HttpResponse } from '../platform/http/HttpTransport';
import { ApiClient, type JsonMap } from './ApiClient';
import { delay } from '../utils/delay';
import { errorDialogPort } from './ErrorDialogPort';
import { AppException } from '../utils/AppException';
import { ErrorMessageCleaner } from '../utils/ErrorMessageCleaner';

/** The shared error dialog: "重试" closes it and then retries, "关闭" only closes it. */
export async function showErrorDialog(message: string, onRetry: () => void): Promise<void> {
  if (await errorDialogPort.current.askToRetry(ErrorMessageCleaner.clean(message))) onRetry();
}

/** An opaque colour with three independent random channels, as "#rrggbb". */
export function randomColor(): string {
  const channel = () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0');
  return `#${channel()}${channel()}${channel()}`;
}

export interface RequestOptions {
  body?: string;
  /** Attempts in all, not repeats. */
  maxRetries?: number;
  method?: string;
}

/** A JSON call to the site API through the shared road; the URL is the session-failure source. */
export function jsonRequest(
  url: string,
  { body, headers, maxRetries = 2, method = 'GET' }: RequestOptions & { headers?: Record<string, string> } = {},
): Promise<JsonMap> {
  return ApiClient.instance.jsonRequest(url, headers, method, url, { body, maxRetries, suppressSessionFailure: false });
}

/** The raw reply of a 200; other statuses are retried like failures. No decoding, no session check. */
export async function httpRequest(
  url: string,
  headers: Record<string, string> | undefined,
  { body, maxRetries = 2, method = 'GET' }: RequestOptions = {},
): Promise<HttpResponse> {
  const client = ApiClient.instance;
  const sent = await client.headersWithUserAgent(headers);
  for (let attempt = 1; attempt <= maxRetries; attempt++) {
    try {
      const reply = await client.dispatch(method, url, sent, body);
      if (reply.status === 200) return reply;
      throw new AppException(`HTTP request failed with status: ${reply.status}`);
    } catch (error) {
      if (attempt >= maxRetries) throw error;
      await delay(attempt * 1000);
    }
  }
  throw new AppException(`HTTP request failed after ${maxRetries} retries`);
}
