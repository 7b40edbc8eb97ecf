import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyCorsHeaders } from './cors';

// Stand-ins for outside hosts that the network diagnostic asks: the browser build points its probe
// host at the slow one and its live CDN host at the failing one. Chromium sends every "*.localhost"
// name to the loopback address. They answer any method and path with a short text and reach no API.
export const SLOW_HOST_NAME = 'slow.localhost';
export const FAILING_HOST_NAME = 'status500.localhost';
export const SLOW_HOST_DELAY_MS = 1_500;

type StandIn = { status: number; delayMs: number };

const STAND_INS: Readonly<Record<string, StandIn>> = {
  [SLOW_HOST_NAME]: { status: 200, delayMs: SLOW_HOST_DELAY_MS },
  [FAILING_HOST_NAME]: { status: 500, delayMs: 0 },
};

/** The stand-in hosts as "name:port", for the port devsite listens on. */
export function standInHosts(port: number): ReadonlyMap<string, StandIn> {
  return new Map(Object.entries(STAND_INS).map(([name, standIn]) => [`${name}:${port}`, standIn]));
}

/** Answers a request addressed to a stand-in host; false for any other. */
export function answerStandInHost(req: IncomingMessage, res: ServerResponse, hosts: ReadonlyMap<string, StandIn>): boolean {
  const standIn = hosts.get((req.headers.host ?? '').toLowerCase());
  if (standIn === undefined) return false;
  const answer = () => {
    if (res.destroyed) return;
    applyCorsHeaders(res);
    res.statusCode = standIn.status;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(req.method === 'HEAD' ? undefined : `stand-in ${standIn.status}\n`);
  };
  if (standIn.delayMs === 0) answer();
  else {
    const timer = setTimeout(answer, standIn.delayMs);
    res.once('close', () => clearTimeout(timer));
  }
  return true;
}
