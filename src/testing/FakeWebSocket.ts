import { WEBSOCKET_NOT_OPEN, type WebSocketCloseInfo, type WebSocketConnection, type WebSocketEvents, type WebSocketHeaders } from '../platform/websocket/WebSocketPort';

type Phase = 'opening' | 'open' | 'closed';

/**
 * A scripted connection: the test plays the server (`open`, `receive`, `closeFromServer`, `fail`)
 * and reads what the client sent. A close asked by the client completes on the next microtask, as
 * a peer that answers the closing handshake at once.
 */
export class FakeWebSocket implements WebSocketConnection {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  /** The code and reason the client closed with, once it asked. */
  clientClose: { code: number | undefined; reason: string | undefined } | undefined;
  private _phase: Phase = 'opening';
  private _closeInfo: WebSocketCloseInfo | undefined;
  private _settleReady!: (error?: Error) => void;

  constructor(
    readonly url: string,
    readonly headers: WebSocketHeaders,
    private readonly _events: WebSocketEvents,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._settleReady = (error) => (error ? reject(error) : resolve());
    });
    this.ready.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this._phase === 'open';
  }

  get isClosed(): boolean {
    return this._phase === 'closed';
  }

  get closeCode(): number | undefined {
    return this._closeInfo?.code;
  }

  get closeReason(): string | undefined {
    return this._closeInfo?.reason;
  }

  /** The frames sent, each parsed as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  send(text: string): void {
    if (this._phase !== 'open') throw new Error(WEBSOCKET_NOT_OPEN);
    this.sent.push(text);
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this._phase === 'closed') return Promise.resolve();
    this.clientClose ??= { code, reason };
    // Not queueMicrotask: Jest's fake timers hold it back.
    return Promise.resolve().then(() => this._end({ code: code ?? 1005, reason: reason ?? '' }));
  }

  // ---- the server's side ----

  open(): void {
    this._expect('opening', 'open');
    this._phase = 'open';
    this._settleReady();
    this._events.onOpen?.();
  }

  receive(text: string): void {
    this._expect('open', 'receive');
    this._events.onMessage(text);
  }

  receiveJson(frame: unknown): void {
    this.receive(JSON.stringify(frame));
  }

  closeFromServer(code: number, reason = ''): void {
    this._end({ code, reason });
  }

  /** A transport failure: an error, then the close a broken socket reports. */
  fail(message = 'connection reset'): void {
    if (this._phase === 'closed') return;
    this._events.onError?.(message);
    this._end({ code: 1006, reason: '' }, message);
  }

  private _end(info: WebSocketCloseInfo, error?: string): void {
    if (this._phase === 'closed') return;
    const opened = this._phase === 'open';
    this._phase = 'closed';
    this._closeInfo = info;
    if (!opened) this._settleReady(new Error(error ?? `websocket closed before it opened: code=${info.code}`));
    this._events.onClose(info);
  }

  private _expect(phase: Phase, what: string): void {
    if (this._phase !== phase) throw new Error(`FakeWebSocket: cannot ${what} while ${this._phase}`);
  }
}

/** A socket factory that keeps every connection it made, newest last. */
export class FakeWebSocketFactory {
  readonly sockets: FakeWebSocket[] = [];

  /** A `WebSocketFactory`. */
  readonly create = (url: string, headers: WebSocketHeaders, events: WebSocketEvents): FakeWebSocket => {
    const socket = new FakeWebSocket(url, headers, events);
    this.sockets.push(socket);
    return socket;
  };

  get latest(): FakeWebSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('FakeWebSocketFactory: no socket was made');
    return socket;
  }

  /** Sockets neither side has closed yet. */
  get unclosed(): FakeWebSocket[] {
    return this.sockets.filter((socket) => !socket.isClosed);
  }
}
