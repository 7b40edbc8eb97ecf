import type { ServerResponse } from 'node:http';

// The browser build may come from another origin than the API (expo start --web), and it sends the app's own headers.
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];
const ALLOWED_HEADERS = [
  'Content-Type',
  'Accept',
  'Authorization',
  'X-Client-Platform',
  'X-BW-H5-Capability',
  'X-Guest-Id',
  'X-Guest-Recovery-Code',
  'User-Agent',
];
const PREFLIGHT_MAX_AGE_SECONDS = 600;

export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
  'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
});

export function applyCorsHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
}

export function answerPreflight(res: ServerResponse): void {
  applyCorsHeaders(res);
  res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
  res.statusCode = 204;
  res.end();
}
