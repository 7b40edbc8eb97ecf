import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** The scheme the client reached this server by, for the absolute addresses written into replies. */
export function schemeOf(req: IncomingMessage): 'http' | 'https' {
  return (req.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http';
}
