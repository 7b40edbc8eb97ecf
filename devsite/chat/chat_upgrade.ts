import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isOwnHost } from '../host_check';
import { parseRequestTarget } from '../request_path';
import { schemeOf } from '../request_scheme';
import type { Router } from '../router';
import { chatProtocolFor } from './chat_protocols';
import { chatServerFor } from './ChatV2Server';
import { refuseUpgrade } from './upgrade_refusal';

// "/v1/ws/{channel}/{user id}/{platform}"
const PATH_PREFIX = ['v1', 'ws'];
const PATH_LENGTH = 5;

// The app's pages and its development builds come from this site, so only its own origins may open a socket.
function isOwnOrigin(req: IncomingMessage, own: ReadonlySet<string>): boolean {
  const origin = req.headers.origin?.toLowerCase();
  const prefix = `${schemeOf(req)}://`;
  return origin !== undefined && origin.startsWith(prefix) && own.has(origin.slice(prefix.length));
}

/** One handler for every chat socket: it checks the request and picks the protocol by the path's channel. */
export function handleChatUpgrade(router: Router, own: ReadonlySet<string>, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  socket.on('error', () => undefined);
  if (!isOwnHost(req, own)) return refuseUpgrade(socket, 421, 'misdirected request: unknown Host');
  const target = parseRequestTarget(req.url ?? '/');
  const segments = target?.segments ?? [];
  if (segments.length !== PATH_LENGTH || segments[0] !== PATH_PREFIX[0] || segments[1] !== PATH_PREFIX[1]) {
    return refuseUpgrade(socket, 404, 'no chat socket here');
  }
  if (!isOwnOrigin(req, own)) return refuseUpgrade(socket, 403, 'origin not allowed');
  const [, , channel, userId] = segments;
  if (chatProtocolFor(channel) === 'older') return refuseUpgrade(socket, 404, 'this room speaks the older protocol, not served yet');
  chatServerFor(router).upgrade(req, socket, head, channel, userId);
}
