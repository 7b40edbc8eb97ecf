import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** What the server does with the next request: these bytes, then close or cut the connection. */
export interface RawReply {
  bytes: Uint8Array;
  /** Reset the connection instead of closing it cleanly. */
  cut?: boolean;
}

/**
 * A loopback TCP server that answers every request with the raw bytes it is given, broken
 * status lines and headers included, which no HTTP server library would send.
 */
export class RawReplyServer {
  next: RawReply = { bytes: new Uint8Array() };
  private readonly _sockets = new Set<Socket>();
  private readonly _server: Server = createServer((socket) => this._answer(socket));

  private constructor() {}

  static async start(): Promise<RawReplyServer> {
    const instance = new RawReplyServer();
    await new Promise<void>((resolve) => instance._server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  private _answer(socket: Socket): void {
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => undefined);
    let received = '';
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      received += chunk.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      answered = true;
      const reply = this.next;
      socket.write(reply.bytes, () => {
        if (reply.cut) socket.resetAndDestroy();
        else socket.end();
      });
    });
  }

  close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
