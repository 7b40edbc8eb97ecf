import type { ServerResponse } from 'node:http';

/** The site API's reply shape: `code` 0 means success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

export function sendEnvelope<T>(res: ServerResponse, envelope: Envelope<T>, status = 200): void {
  sendJson(res, status, envelope);
}

export function sendOk<T>(res: ServerResponse, data: T, msg = 'ok'): void {
  sendEnvelope(res, { code: 0, msg, data });
}

/** An error reply whose envelope code mirrors the HTTP status unless the caller gives its own. */
export function sendError(res: ServerResponse, status: number, msg: string, code: number = status): void {
  sendEnvelope(res, { code, msg, data: null }, status);
}
