/*
 * Checks which way the browser probe gets its answer. Loopback URLs must be handed on to the inner
 * probe, shown once with a recording fake and once with real HTTP against a local server. For
 * other hosts the answer must come from `navigator.onLine` alone, with the inner probe left
 * unasked.
 */
import { FakeNetworkProbe } from '../../testing/FakeNetworkProbe';
import { LoopbackServer } from '../../testing/loopbackServer';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { BrowserNetworkProbe } from './BrowserNetworkProbe';
import { HttpNetworkProbe } from './HttpNetworkProbe';

describe('BrowserNetworkProbe', () => {
  // The browser's navigator, as far as the probe reads it.
  const setOnline = (onLine: boolean) => Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
  // Works because `setOnline` defines the property as configurable; otherwise one case's flag
  // would carry over into the next.
  afterEach(() => Reflect.deleteProperty(globalThis, 'navigator'));

  it.each([
    ['http://127.0.0.1:8791/'],
    ['http://localhost:8791/'],
    ['http://[::1]:8791/'],
    ['http://slow.localhost:8791/'],
  ])('asks a loopback host for real: %s', async (url) => {
    const loopback = new FakeNetworkProbe();
    await new BrowserNetworkProbe(loopback).probe(url, 2_000);
    expect(loopback.probed).toEqual([url]);
  });

  it('reaches a loopback server and fails once it is gone', async () => {
    const server = await LoopbackServer.start();
    const probe = new BrowserNetworkProbe(new HttpNetworkProbe(nodeHttpTransport()));
    await probe.probe(`${server.baseUrl}/`, 2_000);
    expect(server.requests.map((request) => request.method)).toEqual(['HEAD']);
    // Closing the server frees its port, so the same URL is now refused and the transport's own
    // error has to come through the probe unchanged.
    await server.close();
    await expect(probe.probe(`${server.baseUrl}/`, 2_000)).rejects.toThrow('ECONNREFUSED');
  });

  it.each([
    [true, undefined],
    [false, '浏览器处于离线状态'],
  ])('answers any other host from the online flag (online: %s)', async (online, failure) => {
    setOnline(online);
    const loopback = new FakeNetworkProbe();
    const probing = new BrowserNetworkProbe(loopback).probe('https://www.example.test/', 2_000);
    if (failure === undefined) await expect(probing).resolves.toBeUndefined();
    else await expect(probing).rejects.toThrow(failure);
    // Holds in both cases: even when offline, the inner probe is not tried as a fallback.
    expect(loopback.probed).toEqual([]);
  });
});
