import type { StandardWebSocket } from './StandardWebSocket';
import { StandardWebSocketConnection } from './StandardWebSocketConnection';
import type { WebSocketFactory, WebSocketHeaders } from './WebSocketPort';

// React Native's WebSocket takes the opening handshake's headers in its third argument.
type ReactNativeWebSocketClass = new (
  url: string,
  protocols: undefined,
  options: { headers: Record<string, string> },
) => StandardWebSocket;

/** Android: React Native's WebSocket, sending the headers given. */
export const defaultWebSocketFactory: WebSocketFactory = (url: string, headers: WebSocketHeaders, events) => {
  const NativeWebSocket = globalThis.WebSocket as unknown as ReactNativeWebSocketClass;
  return new StandardWebSocketConnection(new NativeWebSocket(url, undefined, { headers: { ...headers } }), events);
};
