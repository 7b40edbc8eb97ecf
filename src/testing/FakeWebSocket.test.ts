/*
 * Checks the scripted WebSocket from both ends: the test acts as the server while the recorded
 * callbacks show what a client would see. The three cases follow a normal session closed by the
 * server, a close the client asks for, and a failure before opening. Each makes its socket through
 * a new factory, whose list of unclosed sockets shows leftovers.
 */
import type { WebSocketCloseInfo } from '../platform/websocket/WebSocketPort';
import { FakeWebSocketFactory } from './FakeWebSocket';

/**
 * Returns callbacks together with the two records they fill: log keeps the order across the
 * different events, closes keeps the close objects for exact comparison.
 */
function recordingEvents() {
  const log: string[] = [];
  const closes: WebSocketCloseInfo[] = [];
  return {
    log,
    closes,
    events: {
      onOpen: () => log.push('open'),
      onMessage: (text: string) => log.push(`message ${text}`),
      onError: (message: string) => log.push(`error ${message}`),
      onClose: (info: WebSocketCloseInfo) => {
        log.push(`close ${info.code} ${info.reason}`);
        closes.push(info);
      },
    },
  };
}

describe('FakeWebSocketFactory', () => {
  it('plays the server: open, frames, a close with code and reason', async () => {
    const factory = new FakeWebSocketFactory();
    const { log, events } = recordingEvents();
    const socket = factory.create('wss://chat.test/v1/ws/a/b/android', { Origin: 'https://chat.test' }, events);
    expect(factory.latest).toBe(socket);
    expect(socket.headers).toEqual({ Origin: 'https://chat.test' });
    expect(() => socket.send('early')).toThrow('websocket_not_open');

    socket.open();
    await socket.ready;
    socket.send('{"type":"connect"}');
    socket.receiveJson({ type: 'connected', msgs: [] });
    socket.closeFromServer(4000, 'SESSION_REVOKED');

    expect(socket.sentJson).toEqual([{ type: 'connect' }]);
    expect(log).toEqual(['open', 'message {"type":"connected","msgs":[]}', 'close 4000 SESSION_REVOKED']);
    expect([socket.closeCode, socket.closeReason, socket.isOpen]).toEqual([4000, 'SESSION_REVOKED', false]);
    expect(factory.unclosed).toEqual([]);
    // Receiving on a closed socket throws, so a test that plays the server in the wrong order
    // fails loudly.
    expect(() => socket.receive('late')).toThrow('cannot receive while closed');
  });

  it('completes a close the client asks for with its own code and reason', async () => {
    const factory = new FakeWebSocketFactory();
    const { closes, events } = recordingEvents();
    const socket = factory.create('wss://x', {}, events);
    socket.open();
    const closing = socket.close(1000, 'reset');
    // The close ends a microtask later, so before the await the socket still counts as unclosed.
    expect(factory.unclosed).toEqual([socket]);
    await closing;
    expect(socket.clientClose).toEqual({ code: 1000, reason: 'reset' });
    expect(closes).toEqual([{ code: 1000, reason: 'reset' }]);
    // Closing a closed socket resolves at once without a second onClose, so the count stays at 1.
    await socket.close(1000, 'twice');
    expect(closes).toHaveLength(1);
  });

  it('fails ready on a failure before opening and reports the error before the close', async () => {
    const factory = new FakeWebSocketFactory();
    const { log, events } = recordingEvents();
    const socket = factory.create('wss://x', {}, events);
    socket.fail('refused');
    // The rejection came before this line could handle it; the fake attaches its own catch to
    // ready, which prevents an unhandled rejection.
    await expect(socket.ready).rejects.toThrow('refused');
    expect(log).toEqual(['error refused', 'close 1006 ']);
    expect(() => socket.open()).toThrow('cannot open while closed');
  });
});
