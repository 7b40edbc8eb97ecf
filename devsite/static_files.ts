import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { contentTypeFor } from './content_types';
import { isUnsafeSegment } from './request_path';

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, segments: readonly string[]) => Promise<void>;

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function statOrNull(filePath: string): Promise<Stats | null> {
  try {
    return await stat(filePath);
  } catch {
    return null;
  }
}

/** The real path of a regular file inside the real root (symlinks followed), or null. */
async function resolveFile(realRoot: string, candidate: string): Promise<string | null> {
  let info = await statOrNull(candidate);
  let filePath = candidate;
  if (info?.isDirectory()) {
    filePath = path.join(candidate, 'index.html');
    info = await statOrNull(filePath);
  }
  if (!info?.isFile()) return null;
  const real = await realpath(filePath);
  return isInside(realRoot, real) ? real : null;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, filePath: string): Promise<void> {
  const info = await stat(filePath);
  res.statusCode = 200;
  res.setHeader('Content-Type', contentTypeFor(filePath));
  res.setHeader('Content-Length', info.size);
  // A rebuild reuses names like index.html: always revalidate.
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(filePath), res);
  } catch (error) {
    // The client closed its connection first (a page left, a browser context closed): nobody is
    // left to answer.
    if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
  }
}

/**
 * Serves files from `distDir`; any other path falls back to index.html, so that an address like
 * /post/12 opens the app at that route.
 */
export function createStaticHandler(distDir: string): StaticHandler {
  const root = path.resolve(distDir);
  return async (req, res, segments) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed\n');
      return;
    }
    if (segments.some(isUnsafeSegment)) {
      sendText(res, 403, 'forbidden\n');
      return;
    }
    const candidate = path.resolve(root, ...segments);
    if (!isInside(root, candidate)) {
      sendText(res, 403, 'forbidden\n');
      return;
    }
    // The folder may be (re)built while the server runs, so it is looked up per request.
    const realRoot = await realpath(root).catch(() => null);
    if (realRoot === null) {
      sendText(res, 404, `no browser build in ${root}: run npm start, or build it with scripts/build-web.sh\n`);
      return;
    }
    const file =
      (await resolveFile(realRoot, candidate)) ?? (await resolveFile(realRoot, path.join(root, 'index.html')));
    if (file === null) {
      sendText(res, 404, 'not found\n');
      return;
    }
    await sendFile(req, res, file);
  };
}
