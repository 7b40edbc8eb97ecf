/*
 * Turns the four handler slots of a standard WebSocket into the caller's events and one `ready`
 * promise. `onopen` resolves `ready`; a close that comes first rejects it, with the text the error
 * event left behind if there was one. The stored close info marks the end of the connection: once
 * it is set, `isOpen` is false and `close` answers at once.
 */
import { STANDARD_WEBSOCKET_OPEN, type StandardWebSocket } from './StandardWebSocket';
import { WEBSOCKET_NOT_OPEN, type WebSocketCloseInfo, type WebSocketConnection, type WebSocketEvents } from './WebSocketPort';

// A socket that breaks without a close frame reports no code of its own.
const ABNORMAL_CLOSURE = 1006;

function errorMessageOf(event: unknown): string {
  const message = typeof event === 'object' && event !== null ? (event as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'websocket error';
}

/** The port over any standard WebSocket object, already constructed with its URL. */
export class StandardWebSocketConnection implements WebSocketConnection {
  readonly ready: Promise<void>;
  private _closeInfo: WebSocketCloseInfo | undefined;
  private _lastError: string | undefined;
  private _opened = false;
  private readonly _closeWaiters: (() => void)[] = [];
  private _settleReady!: (error?: Error) => void;

  constructor(
    private readonly _socket: StandardWebSocket,
    private readonly _events: WebSocketEvents,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._settleReady = (error) => (error ? reject(error) : resolve());
    });
    // Whoever never awaits `ready` still hears of the failure through onClose.
    this.ready.catch(() => undefined);
    _socket.onopen = () => {
      this._opened = true;
      this._settleReady();
      this._events.onOpen?.();
    };
    _socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._events.onMessage(event.data);
    };
    _socket.onerror = (event) => {
      this._lastError = errorMessageOf(event);
      this._events.onError?.(this._lastError);
    };
    _socket.onclose = (event) => this._closed({ code: event.code ?? ABNORMAL_CLOSURE, reason: event.reason ?? '' });
  }

  get isOpen(): boolean {
    return this._closeInfo === undefined && this._socket.readyState === STANDARD_WEBSOCKET_OPEN;
  }

  get closeCode(): number | undefined {
    return this._closeInfo?.code;
  }

  get closeReason(): string | undefined {
    return this._closeInfo?.reason;
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error(WEBSOCKET_NOT_OPEN);
    this._socket.send(text);
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this._closeInfo !== undefined) return Promise.resolve();
    // The waiter is queued before the socket is told to close, so that a close event raised during
    // that call still finds it.
    const closed = new Promise<void>((resolve) => this._closeWaiters.push(resolve));
    if (code === undefined) this._socket.close();
    else this._socket.close(code, reason);
    return closed;
  }

  private _closed(info: WebSocketCloseInfo): void {
    // The first close wins; a second one would replace the stored code and report `onClose` again.
    if (this._closeInfo !== undefined) return;
    this._closeInfo = info;
    this._socket.onopen = null;
    this._socket.onmessage = null;
    this._socket.onerror = null;
    this._socket.onclose = null;
    // With no error text and no code from the event, the rejection reads "websocket closed before
    // it opened: code=1006".
    if (!this._opened) this._settleReady(new Error(this._lastError ?? `websocket closed before it opened: code=${info.code}`));
    this._events.onClose(info);
    // Released after `onClose`, so the listener has run before any caller of `close` goes on.
    for (const resolve of this._closeWaiters.splice(0)) resolve();
  }
}
