/*
 * Exercises the fetch-based downloader over real HTTP while its files stay in memory. The dev site
 * serves the package whole, chunked or cut short, and two small local servers hold a response open
 * so that cancelling and stalling can be tested. Beyond the error kind, the tests mostly check
 * what is left at the destination: the complete file after success, nothing after a failure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PACKAGE_BYTES, PACKAGE_SHA256 } from '../../../devsite/routes/update';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { undiciFetch } from '../../testing/node_fetch';
import { NodeFileDigest } from '../../testing/NodeFileDigest';
import { MemoryFileSystem } from '../../testing/MemoryFileSystem';
import { DownloadError, type DownloadProgress } from './Downloader';
import { FetchDownloader, type StreamingFetch } from './FetchDownloader';

const fetchFn: StreamingFetch = (url, init) => undiciFetch(url, init);

const devsite = devSiteForTests();
let fs: MemoryFileSystem;
let downloader: FetchDownloader;
const target = '/temporary/app_update.apk';

// A fresh file system for each test, so a missing target proves that this download left none, not
// that an earlier one was cleaned up.
beforeEach(() => {
  fs = new MemoryFileSystem();
  downloader = new FetchDownloader(fs, fetchFn);
});

const packageUrl = (query = '') => `${devsite.apiBase}/app_update/brindlewax-1.1.0.apk${query}`;
/**
 * The stored file is read as text and encoded to UTF-8 before hashing, so the served package has
 * to survive that round trip.
 */
const digest = () => new NodeFileDigest(async (path) => new TextEncoder().encode(await fs.readText(path)));

describe('FetchDownloader', () => {
  it.each([
    ['with a Content-Length', '', PACKAGE_BYTES.length],
    ['without one', '?chunked=1', null],
  ])('streams the file %s, reporting each chunk', async (_label, query, total) => {
    const reports: DownloadProgress[] = [];
    await downloader.download({ url: packageUrl(query), destination: target, onProgress: (p) => reports.push(p) });

    expect(await digest().sha256Hex(target)).toBe(PACKAGE_SHA256);
    // The first report comes with zero bytes received and already carries the total, or null when
    // no length was announced.
    expect(reports[0]).toEqual({ receivedBytes: 0, totalBytes: total });
    expect(reports.at(-1)).toEqual({ receivedBytes: PACKAGE_BYTES.length, totalBytes: total });
    // The body arrives in parts, and the count only grows.
    expect(reports.length).toBeGreaterThan(2);
    const counts = reports.map((report) => report.receivedBytes);
    // Sorts a copy, because sort works in place and would leave counts compared with itself. Equal
    // neighbours pass; a drop does not.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it.each([
    ['with a Content-Length', '?cut=20000'],
    ['without one', '?chunked=1&cut=20000'],
  ])('fails a transfer cut off mid-way %s and writes nothing', async (_label, query) => {
    const reports: DownloadProgress[] = [];
    const download = downloader.download({ url: packageUrl(query), destination: target, onProgress: (p) => reports.push(p) });
    // Waiting for the rejection first matters: until the promise settles, the reports and the file
    // can still change. Only the error class is pinned here, not its kind.
    await expect(download).rejects.toBeInstanceOf(DownloadError);
    expect(reports.at(-1)!.receivedBytes).toBeLessThanOrEqual(20000);
    expect(await fs.exists(target)).toBe(false);
  });

  it('fails on a status other than 2xx', async () => {
    const download = downloader.download({ url: `${devsite.apiBase}/app_update/nothing.zip`, destination: target });
    await expect(download).rejects.toMatchObject({ kind: 'status', status: 404, message: '服务器返回状态 404' });
  });

  it.each([
    ['by its Content-Length, before any of the body is read', '', false],
    ['by the bytes received, when no length is announced', '?chunked=1', true],
  ])('refuses a body above the cap %s, and leaves no file', async (_label, query, bodyRead) => {
    const reports: DownloadProgress[] = [];
    // One byte below the package size, the smallest excess that must be refused; the next test
    // covers the cap itself.
    const maxBytes = PACKAGE_BYTES.length - 1;
    const download = downloader.download({ url: packageUrl(query), destination: target, maxBytes, onProgress: (p) => reports.push(p) });
    await expect(download).rejects.toMatchObject({ kind: 'too-large' });
    expect(await fs.exists(target)).toBe(false);
    // Refused as soon as it is known: without a length, once the received count passes the cap.
    expect(reports.length > 0).toBe(bodyRead);
    // The chunk that crosses the cap must not be reported. With an announced length there are no
    // reports at all, not even the one for zero bytes.
    expect(reports.every((report) => report.receivedBytes <= maxBytes)).toBe(true);
  });

  it('takes a body of exactly the cap', async () => {
    await downloader.download({ url: packageUrl('?chunked=1'), destination: target, maxBytes: PACKAGE_BYTES.length });
    expect(await digest().sha256Hex(target)).toBe(PACKAGE_SHA256);
  });

  it('fails when nothing can be reached', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // before there is a status.
    const download = downloader.download({ url: 'http://127.0.0.1:1/app_update.apk', destination: target });
    await expect(download).rejects.toMatchObject({ kind: 'network' });
  });

  describe('against a server that sends half and then waits', () => {
    let halfway: Server;
    let halfwayUrl: string;
    let closed: Promise<void>;

    beforeAll(async () => {
      halfway = createServer((_req, res) => {
        // Assigned when a request arrives, so a test may await it only after the server has been
        // reached.
        closed = new Promise((resolve) => res.on('close', () => resolve()));
        // Announces 2000 bytes, sends 1000 and never ends the response, so the download cannot
        // complete by itself.
        res.writeHead(200, { 'Content-Length': '2000' });
        res.write('a'.repeat(1000));
      });
      // Port 0 lets the system choose a free port, which can be read from address() only once the
      // server is listening.
      await new Promise<void>((resolve) => halfway.listen(0, '127.0.0.1', resolve));
      halfwayUrl = `http://127.0.0.1:${(halfway.address() as AddressInfo).port}/`;
    });

    afterAll(() => {
      // close() waits for open connections, and the handler never ends its responses, so they have
      // to be cut first.
      halfway.closeAllConnections();
      return new Promise<void>((resolve) => halfway.close(() => resolve()));
    });

    it('writes the body to the file as it arrives; a cancel then stops the transfer and drops the file', async () => {
      const cancel = new AbortController();
      let firstHalf: () => void = () => undefined;
      // The executor runs at once, so firstHalf is the real resolver before the download can
      // report anything.
      const firstHalfArrived = new Promise<void>((resolve) => (firstHalf = resolve));
      const download = downloader.download({
        url: halfwayUrl,
        destination: target,
        signal: cancel.signal,
        onProgress: (p) => {
          // The count is cumulative and the server sends exactly 1000 bytes, so this matches
          // however the bytes are split into chunks.
          if (p.receivedBytes === 1000) firstHalf();
        },
      });
      await firstHalfArrived;
      // Read while the transfer is still open: a downloader that kept the body in memory until the
      // end would fail here.
      await expect(fs.readText(target)).resolves.toBe('a'.repeat(1000));

      cancel.abort();
      await expect(download).rejects.toMatchObject({ kind: 'cancelled' });
      expect(await fs.exists(target)).toBe(false);
      // The connection is dropped, not left to the server.
      await closed;
    });

    it('does not start once cancelled', async () => {
      const cancel = new AbortController();
      // A signal that is already aborted fires no new abort event, so a listener added by the
      // download would not notice it.
      cancel.abort();
      await expect(downloader.download({ url: halfwayUrl, destination: target, signal: cancel.signal })).rejects.toMatchObject({ kind: 'cancelled' });
      expect(await fs.exists(target)).toBe(false);
    });
  });

  describe('against a server that stops sending', () => {
    let stalling: Server;
    let stallingUrl: string;

    beforeAll(async () => {
      stalling = createServer((_req, res) => {
        // Ten of 100 announced bytes arrive and then nothing, with the connection left open, so
        // silence is the only sign of trouble.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('x'.repeat(10));
      });
      await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
      stallingUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/`;
    });

    afterAll(() => {
      stalling.closeAllConnections();
      return new Promise<void>((resolve) => stalling.close(() => resolve()));
    });

    it('gives up once no data came for the stall time', async () => {
      // The 200 ms replace the default of 60,000, which keeps the test short; the same number must
      // appear in the message.
      const download = downloader.download({ url: stallingUrl, destination: target, stallTimeoutMs: 200 });
      await expect(download).rejects.toMatchObject({ kind: 'timeout', message: '下载超时: 200 ms 内没有收到数据' });
    });
  });
});
