import { WebSocket as WsClient } from 'ws';
import type { StandardWebSocket } from '../platform/websocket/StandardWebSocket';
import { StandardWebSocketConnection } from '../platform/websocket/StandardWebSocketConnection';
import type { WebSocketFactory } from '../platform/websocket/WebSocketPort';

/** The port on the `ws` client, for Node: sends the headers given, as the Android form does. */
export const wsWebSocketFactory: WebSocketFactory = (url, headers, events) =>
  new StandardWebSocketConnection(new WsClient(url, { headers: { ...headers } }) as unknown as StandardWebSocket, events);
