/*
 * Takes one API request through CORS, routing and body parsing to its route handler, and turns
 * failures into error replies. The CORS headers are set first, so error replies carry them too.
 * Routing comes before the body is read, so an unknown path or a wrong method is answered without
 * waiting for the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyCorsHeaders } from './cors';
import { sendError } from './envelope';
import { BodyError, parseJsonBody, readBody } from './request_body';
import type { RequestTarget } from './request_path';
import type { HttpMethod, Router } from './router';

/** The first path segment of every site API route (`/app/v1/...`); the rest of the site is the browser build. */
export const API_ROOT_SEGMENT = 'app';

export function isApiTarget(target: RequestTarget): boolean {
  return target.segments[0] === API_ROOT_SEGMENT;
}

export async function handleApiRequest(
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
): Promise<void> {
  applyCorsHeaders(res);
  if (req.method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  // HEAD is answered as GET; node drops the body itself.
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  const match = router.match(method, target.segments);
  if (match.kind === 'none') {
    sendError(res, 404, 'not found');
    return;
  }
  if (match.kind === 'wrong-method') {
    // Preflights are answered before routing, so OPTIONS is added by hand: GET and POST become
    // "GET, POST, OPTIONS".
    res.setHeader('Allow', [...match.allowed, 'OPTIONS'].join(', '));
    sendError(res, 405, 'method not allowed');
    return;
  }
  try {
    const rawBody = await readBody(req);
    const body = parseJsonBody(rawBody, req.headers['content-type']);
    await match.handler(
      {
        method: method as HttpMethod,
        path: target.path,
        params: match.params,
        query: target.query,
        headers: req.headers,
        body,
        rawBody,
        raw: req,
      },
      res,
    );
  } catch (error) {
    // A `BodyError` brings its own status and message for the client; other errors are logged and
    // answered with a plain 500.
    if (error instanceof BodyError) {
      sendError(res, error.status, error.message);
      return;
    }
    console.error(`devsite: ${method} ${target.path} failed:`, error);
    // Once headers are out the status can't change, so the connection is cut instead of passing
    // off a partial reply as complete.
    if (res.headersSent) res.destroy();
    else sendError(res, 500, 'internal error');
  }
}
