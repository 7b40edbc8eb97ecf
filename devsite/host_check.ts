import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES: Readonly<Record<string, readonly string[]>> = {
  '127.0.0.1': ['127.0.0.1', 'localhost'],
  '::1': ['[::1]', 'localhost'],
  localhost: ['localhost', '127.0.0.1', '[::1]'],
};

/**
 * The Host values this server answers: its own loopback address with its port. Any other name
 * (one that a visited web page has pointed at 127.0.0.1) gets nothing, so no page can use the
 * sample accounts through it.
 */
export function ownHosts(host: string, port: number): ReadonlySet<string> {
  const names = LOOPBACK_NAMES[host] ?? [host.includes(':') ? `[${host}]` : host];
  return new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
}

export function isOwnHost(req: IncomingMessage, own: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  return host !== undefined && own.has(host.toLowerCase());
}
