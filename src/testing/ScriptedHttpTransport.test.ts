/*
 * Checks where the scripted transport takes its answers from, how it fills in a reply's defaults,
 * and how it fails. Each test builds its own transport, and requests are sent through `get`, so
 * only the URL varies.
 */
import { HttpTransportError, type HttpRequest } from '../platform/http/HttpTransport';
import { ScriptedHttpTransport } from './ScriptedHttpTransport';

const get = (url: string): HttpRequest => ({ method: 'GET', url });

describe('ScriptedHttpTransport', () => {
  it('answers from the queue in order, then from the handler, and records every request', async () => {
    const transport = new ScriptedHttpTransport((request) => ({ status: 201, body: `handled ${request.url}` }));
    transport.enqueue({ status: 500 }, ScriptedHttpTransport.json({ title: '新闻' }));
    const replies = [];
    // Sends one at a time. Two answers are queued for three calls, so `/a` and `/b` use up the
    // queue and `/c` reaches the handler.
    for (const url of ['/a', '/b', '/c']) replies.push(await transport.send(get(url)));
    expect(replies.map((reply) => [reply.status, new TextDecoder().decode(reply.body)])).toEqual([
      [500, ''],
      [200, '{"title":"新闻"}'],
      [201, 'handled /c'],
    ]);
    expect(replies[1].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(transport.requests.map((request) => request.url)).toEqual(['/a', '/b', '/c']);
  });

  it('fills a reply with the request URL and lower-cased headers', async () => {
    // Only a header is given, so the status, body and URL expected below are defaults.
    const transport = new ScriptedHttpTransport().enqueue({ headers: { 'X-Trace': '1' } });
    expect(await transport.send(get('https://site.test/x'))).toEqual({
      status: 200,
      headers: { 'x-trace': '1' },
      body: new Uint8Array(),
      url: 'https://site.test/x',
    });
  });

  it.each<[string, ScriptedHttpTransport, string | RegExp]>([
    ['a queued error', new ScriptedHttpTransport().enqueue(new HttpTransportError('down', 'network')), 'down'],
    [
      'an error from the handler',
      new ScriptedHttpTransport(() => new HttpTransportError('slow', 'timeout')),
      'slow',
    ],
    ['no reply at all', new ScriptedHttpTransport(), 'No scripted reply for GET /a'],
  ])('fails the call with %s', async (_label, transport, message) => {
    await expect(transport.send(get('/a'))).rejects.toThrow(message);
    // The request is recorded before an answer is looked for, so a failed call counts as well.
    expect(transport.requests).toHaveLength(1);
  });
});
