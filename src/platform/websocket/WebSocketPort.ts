/**
 * One client WebSocket connection. The Android form sends the headers given (React Native's
 * WebSocket takes them through its options argument); the browser form cannot send any header of
 * its own: the browser sets Origin to the page's origin and its own User-Agent.
 */

export type WebSocketHeaders = Readonly<Record<string, string>>;

/** How a connection ended, as the closing side gave it; 1006 with no reason when it just broke. */
export interface WebSocketCloseInfo {
  readonly code: number;
  readonly reason: string;
}

/** What the connection reports; given when it is made, so no event comes before a listener. */
export interface WebSocketEvents {
  onOpen?(): void;
  /** One text frame. Binary frames are not part of any protocol here and are not reported. */
  onMessage(text: string): void;
  /** A transport error; the close follows it. */
  onError?(message: string): void;
  /** Called once, whichever side closed or when opening failed. */
  onClose(info: WebSocketCloseInfo): void;
}

export interface WebSocketConnection {
  /** Settles once: resolves when the opening handshake succeeded, fails when it cannot be opened. */
  readonly ready: Promise<void>;
  readonly isOpen: boolean;
  /** The close code once closed; undefined while open or opening. */
  readonly closeCode: number | undefined;
  /** The close reason once closed; undefined while open or opening. */
  readonly closeReason: string | undefined;
  /** Queues one text frame; fails with "websocket_not_open" unless the connection is open. */
  send(text: string): void;
  /** Closes (or abandons the opening); resolves once the connection is closed. */
  close(code?: number, reason?: string): Promise<void>;
}

export type WebSocketFactory = (url: string, headers: WebSocketHeaders, events: WebSocketEvents) => WebSocketConnection;

export const WEBSOCKET_NOT_OPEN = 'websocket_not_open';
