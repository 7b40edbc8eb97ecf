/**
 * @jest-environment node
 */
import { request } from 'node:http';
import { ioTurn, track, useFakeTimersWithRealIo } from '../src/testing/fakeTimers';
import { createDevSite, type DevSite } from './server';
import { FAILING_HOST_NAME, SLOW_HOST_DELAY_MS, SLOW_HOST_NAME } from './stand_in_hosts';

interface Reply {
  status: number;
  allowOrigin: string | undefined;
  body: string;
}

function ask(port: number, method: string, host: string, target = '/') {
  return new Promise<Reply>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: target, headers: { Host: host }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          allowOrigin: res.headers['access-control-allow-origin'] as string | undefined,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let site: DevSite;
let port: number;

beforeAll(async () => {
  // No `distDir` is needed: each request here is settled by its host name, before any file of a
  // build would be read.
  site = createDevSite();
  port = (await site.listen(0)).port;
});

afterAll(() => site.close());

describe('devsite stand-in hosts', () => {
  it.each([
    ['GET', '/', 'stand-in 500\n'],
    ['HEAD', '/', ''],
    ['GET', '/app/v1/user/info', 'stand-in 500\n'],
  ])('the failing host answers %s %s with 500 at once, for any page', async (method, target, body) => {
    expect(await ask(port, method, `${FAILING_HOST_NAME}:${port}`, target)).toEqual({ status: 500, allowOrigin: '*', body });
  });

  it('leaves every other name refused', async () => {
    expect((await ask(port, 'GET', `other.localhost:${port}`)).status).toBe(421);
    // The right name with the wrong port is refused, since the hosts are looked up as `name:port`.
    expect((await ask(port, 'GET', `${SLOW_HOST_NAME}:${port + 1}`)).status).toBe(421);
  });

  describe('the slow host', () => {
    beforeEach(() => useFakeTimersWithRealIo());
    afterEach(() => jest.useRealTimers());

    it.each([['GET'], ['HEAD']])('answers %s with 200 only after its delay', async (method) => {
      // `track` lets the test look at whether the reply has settled without waiting for it, which
      // would hang while the clock stands still.
      const reply = track(ask(port, method, `${SLOW_HOST_NAME}:${port}`));
      // The request crosses a real socket, so the server sets its timer some I/O turns later.
      // Advancing the clock earlier would miss that timer; the limit of 1,000 turns makes a lost
      // request fail on the next line.
      for (let turn = 0; turn < 1_000 && jest.getTimerCount() === 0; turn++) await ioTurn();
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(SLOW_HOST_DELAY_MS - 1);
      // A reply sent too early would still need a turn to travel back. Without this wait,
      // `settled` could be false merely because the reply had not arrived.
      await ioTurn();
      expect(reply.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await reply.promise).toEqual({ status: 200, allowOrigin: '*', body: method === 'HEAD' ? '' : 'stand-in 200\n' });
    });
  });
});
