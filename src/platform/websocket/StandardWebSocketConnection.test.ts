/*
 * Runs the connection over real sockets: a ws server on the loopback address, and clients made by
 * the ws factory. Each test gets a fresh server, whose connection handler records every accepted
 * socket as a peer, while connect() records the client's events. Tests act on one side and wait
 * until the other side's record shows the effect. Clients are closed before the server after each
 * test.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as WsPeer } from 'ws';
import { wsWebSocketFactory } from '../../testing/wsWebSocketFactory';
import type { WebSocketCloseInfo, WebSocketConnection } from './WebSocketPort';

interface Peer {
  socket: WsPeer;
  request: IncomingMessage;
  received: string[];
  closed: Promise<{ code: number; reason: string }>;
}

describe('StandardWebSocketConnection on the ws client against a loopback server', () => {
  let server: WebSocketServer;
  let url: string;
  let peers: Peer[];
  // Read at each handshake, so a test must set it before it calls connect().
  let refuseUpgrade: boolean;
  const opened: WebSocketConnection[] = [];

  beforeEach(async () => {
    peers = [];
    refuseUpgrade = false;
    server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // A refusal answers the upgrade request with HTTP 403, so no connection event follows and no
      // peer is recorded.
      verifyClient: (_info, done) => (refuseUpgrade ? done(false, 403) : done(true)),
    });
    server.on('connection', (socket, request) => {
      const received: string[] = [];
      socket.on('message', (data, isBinary) => {
        if (!isBinary) received.push(data.toString());
      });
      // Made as soon as the peer connects, so a close that comes before a test awaits it is not
      // missed.
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
      peers.push({ socket, request, received, closed });
    });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // %20 in the path shows whether the client keeps the encoding as given.
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/ws/room/u%201/android`;
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its connections, so the next test
    // starts with none. They close first because the server's close callback waits for open
    // connections to end.
    await Promise.all(opened.splice(0).map((connection) => connection.close()));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Returns without waiting for the connection to open, so a test can also close it early or watch
  // it fail.
  function connect(headers: Record<string, string> = {}) {
    const events = { opened: 0, messages: [] as string[], errors: [] as string[], closes: [] as WebSocketCloseInfo[] };
    const connection = wsWebSocketFactory(url, headers, {
      onOpen: () => events.opened++,
      onMessage: (text) => events.messages.push(text),
      onError: (message) => events.errors.push(message),
      onClose: (info) => events.closes.push(info),
    });
    opened.push(connection);
    return { connection, events };
  }

  // Polls every 5 ms and has no limit of its own; a condition that never comes true ends with the
  // test runner's timeout.
  async function waitFor(check: () => boolean): Promise<void> {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  it('opens with the headers and path given, and carries text frames both ways', async () => {
    const { connection, events } = connect({ Origin: 'https://chat.example.test', 'User-Agent': 'BrindleWax-App' });
    await connection.ready;
    expect(connection.isOpen).toBe(true);
    expect(events.opened).toBe(1);
    // The client's open and the server's connection event are separate, so ready alone does not
    // mean that the peer is recorded.
    await waitFor(() => peers.length === 1);
    const [peer] = peers;
    expect(peer.request.url).toBe('/v1/ws/room/u%201/android');
    expect(peer.request.headers.origin).toBe('https://chat.example.test');
    expect(peer.request.headers['user-agent']).toBe('BrindleWax-App');
    expect(peer.request.headers['sec-websocket-protocol']).toBeUndefined();

    connection.send('{"type":"ping"}');
    peer.socket.send('{"type":"pong"}');
    // Sent between two text frames: frames arrive in order, so once the last text is in, the
    // binary one has been passed over without an event.
    peer.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    peer.socket.send('聊天');
    await waitFor(() => peer.received.length === 1 && events.messages.length === 2);
    expect(peer.received).toEqual(['{"type":"ping"}']);
    expect(events.messages).toEqual(['{"type":"pong"}', '聊天']);
    expect(connection.closeCode).toBeUndefined();
  });

  it('hands the code and reason of a close by the server to the caller', async () => {
    const { connection, events } = connect();
    await connection.ready;
    await waitFor(() => peers.length === 1);
    // 4001 lies in the range 4000 to 4999 that the protocol leaves to applications. The Chinese
    // text checks that the reason is decoded as UTF-8.
    peers[0].socket.close(4001, 'SESSION_REPLACED 已在其他设备登录');
    await waitFor(() => events.closes.length === 1);
    expect(events.closes).toEqual([{ code: 4001, reason: 'SESSION_REPLACED 已在其他设备登录' }]);
    expect(connection.closeCode).toBe(4001);
    expect(connection.closeReason).toBe('SESSION_REPLACED 已在其他设备登录');
    expect(connection.isOpen).toBe(false);
    expect(() => connection.send('late')).toThrow('websocket_not_open');
  });

  it('closes from the client with its code and reason, resolving once closed', async () => {
    const { connection, events } = connect();
    await connection.ready;
    await waitFor(() => peers.length === 1);
    await connection.close(1000, 'stale_socket');
    expect(await peers[0].closed).toEqual({ code: 1000, reason: 'stale_socket' });
    expect(events.closes).toEqual([{ code: 1000, reason: 'stale_socket' }]);
    // Closing again resolves at once or later but adds no second close event, and the first code
    // and reason stand.
    await connection.close(1000, 'again');
    expect(events.closes).toHaveLength(1);
  });

  it('fails ready and reports one close when the upgrade is refused', async () => {
    refuseUpgrade = true;
    const { connection, events } = connect();
    await expect(connection.ready).rejects.toThrow('403');
    await waitFor(() => events.closes.length === 1);
    expect(events.opened).toBe(0);
    expect(events.errors.join()).toContain('403');
    // 1006 is the code a client reports itself when the connection ended without a close frame; it
    // is never sent over the wire.
    expect(events.closes[0].code).toBe(1006);
    expect(() => connection.send('x')).toThrow('websocket_not_open');
  });

  it('abandons an opening connection when closed before it opens', async () => {
    const { connection, events } = connect();
    // Not awaited yet: ready has to reject first, and its handler must be in place before the
    // closing promise is awaited.
    const closing = connection.close(1000, 'superseded');
    await expect(connection.ready).rejects.toThrow();
    await closing;
    expect(events.closes).toHaveLength(1);
    expect(events.opened).toBe(0);
  });
});
