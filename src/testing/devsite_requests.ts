// For Jest only: raw API requests to a devsite, for the tests of its routes.
// Imports node_fetch, which changes the globals of the test file (see there).
import { undiciFetch } from './node_fetch';

/** A devsite reply: the HTTP status and the parsed envelope. */
export interface EnvelopeReply {
  status: number;
  body: { code: unknown; msg: string; data: Record<string, unknown> | null };
}

export interface EnvelopeRequestOptions {
  /** Sent as JSON; a string goes as it is, for bodies that are not valid JSON. */
  body?: unknown;
  /** Sent as a bearer. */
  token?: string;
  headers?: Record<string, string>;
}

export async function requestEnvelope(
  apiBase: string,
  method: string,
  path: string,
  { body, token, headers = {} }: EnvelopeRequestOptions = {},
): Promise<EnvelopeReply> {
  const res = await undiciFetch(`${apiBase}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as EnvelopeReply['body'] };
}
