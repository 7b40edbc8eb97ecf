import type { StandardWebSocket } from './StandardWebSocket';
import { StandardWebSocketConnection } from './StandardWebSocketConnection';
import type { WebSocketFactory } from './WebSocketPort';

/**
 * Browser: the browser's WebSocket. It sends no header of the caller's: Origin is the page's and
 * the User-Agent the browser's own, so the headers given are not sent.
 */
export const defaultWebSocketFactory: WebSocketFactory = (url, _headers, events) =>
  new StandardWebSocketConnection(new WebSocket(url) as unknown as StandardWebSocket, events);
