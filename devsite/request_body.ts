/*
 * Gathers a request's body into one size-limited buffer and parses it when its type is JSON,
 * throwing a BodyError with an HTTP status when either step fails.
 */
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readBody(req: IncomingMessage, limitBytes = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    // Checked before the chunk is kept, so `chunks` never holds more than the limit; a body of
    // exactly `limitBytes` passes.
    if (size > limitBytes) throw new BodyError(413, 'request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // Parameters are cut off first: `application/problem+json; charset=utf-8` becomes
  // `application/problem+json`, which the suffix test accepts.
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** JSON bodies are parsed; an empty body is `undefined`; other types stay raw for their route. */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0 || !isJsonType(contentType)) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new BodyError(400, 'invalid JSON body');
  }
}
