/*
 * Sends real HTTP requests through a DroppingProxy to a LoopbackServer and compares what the
 * client gets with what the site recorded. The tests share both servers and the transport: the
 * second test clears the site's record first, while the proxy keeps its lists and rules for the
 * whole file.
 */
import { HttpTransportError } from '../platform/http/HttpTransport';
import { DroppingProxy } from './dropping_proxy';
import { LoopbackServer } from './loopbackServer';
import { nodeHttpTransport } from './nodeHttpTransport';

let site: LoopbackServer;
let proxy: DroppingProxy;
const transport = nodeHttpTransport();
const decoded = (body: Uint8Array) => new TextDecoder().decode(body);

beforeAll(async () => {
  site = await LoopbackServer.start();
  // The proxy needs the site's address, which is known only once the site listens on its free
  // port.
  proxy = await DroppingProxy.start(site.baseUrl);
});

afterAll(async () => {
  await proxy.close();
  await site.close();
});

/**
 * A function, as proxy.baseUrl exists only after beforeAll has run.
 */
const post = (path: string, body: object) => ({
  method: 'POST' as const,
  url: `${proxy.baseUrl}${path}`,
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer at-1' },
  body: JSON.stringify(body),
});

describe('DroppingProxy', () => {
  it('passes requests and replies through, addressed to the site’s own host', async () => {
    site.reply({ status: 201, headers: { 'X-Order': 'o-1' }, body: { code: 0, msg: '已下单' } });
    const reply = await transport.send(post('/app/v1/payment?x=1', { amount: 5 }));
    expect([reply.status, reply.headers['x-order'], JSON.parse(decoded(reply.body))]).toEqual([201, 'o-1', { code: 0, msg: '已下单' }]);
    const seen = site.requests.at(-1)!;
    expect([seen.method, seen.url, seen.headers.host, seen.headers.authorization, seen.json]).toEqual([
      'POST',
      '/app/v1/payment?x=1',
      new URL(site.baseUrl).host,
      'Bearer at-1',
      { amount: 5 },
    ]);
  });

  it('lets the site take a picked request and loses its reply, as often as asked', async () => {
    site.reset();
    proxy.dropReplies((request) => request.url.endsWith('/payment'), { times: 2 });
    const sent = [post('/app/v1/user/info', {}), post('/app/v1/payment', { n: 1 }), post('/app/v1/payment', { n: 2 }), post('/app/v1/payment', { n: 3 })];
    const outcomes: string[] = [];
    // Sent one at a time, so the order in which requests use up the drops is fixed.
    for (const request of sent) {
      try {
        outcomes.push(`${(await transport.send(request)).status}`);
      } catch (error) {
        outcomes.push(error instanceof HttpTransportError ? `lost (${error.kind})` : String(error));
      }
    }
    // The user/info request matches no rule and uses up no drop; n 1 and n 2 take both, so n 3
    // gets the site's fallback 200.
    expect(outcomes).toEqual(['200', 'lost (network)', 'lost (network)', '200']);
    expect(site.requests.map((request) => request.json)).toEqual([{}, { n: 1 }, { n: 2 }, { n: 3 }]);
    expect(proxy.dropped.map((request) => request.json)).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
