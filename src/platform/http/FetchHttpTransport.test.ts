import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpTransport, type FetchReply } from './FetchHttpTransport';
import { HttpTransportError, type HttpRequest, type HttpResponse } from './HttpTransport';
import { nodeFetch } from '../../testing/node_fetch';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const CHINESE = '澜川研讯台：你好，世界';

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/text': (_req, res) => {
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('X-Trace-Id', 'Abc-1');
    res.setHeader('Set-Cookie', ['a=1', 'b=2']);
    res.end(CHINESE);
  },
  '/missing': (_req, res) => {
    res.statusCode = 404;
    res.end('not here');
  },
  '/echo': (_req, res) => res.end('ok'),
  '/redirect': (_req, res) => {
    res.writeHead(302, { Location: '/text' });
    res.end();
  },
  '/never': () => {
    // No reply: the client has to give up.
  },
  '/trickle': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const timer = setInterval(() => res.write('.'), 20);
    res.on('close', () => clearInterval(timer));
  },
  '/late-body': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('first ');
    setTimeout(() => res.end('last'), 400);
  },
};

let server: Server;
let base: string;
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, res);
      else {
        res.statusCode = 500;
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  received = [];
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = new FetchHttpTransport(nodeFetch);
const text = (response: HttpResponse) => new TextDecoder().decode(response.body);

async function failureOf(request: HttpRequest, using = transport): Promise<HttpTransportError> {
  const error = await using.send(request).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpTransportError)) throw new Error(`expected an HttpTransportError, got ${String(error)}`);
  return error;
}

/** Parts of a multipart body, split the way a server would. */
function parseMultipart(contentType: string, body: Buffer): { headers: string; content: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const raw = body.toString('latin1');
  expect(raw.endsWith(`--${boundary}--\r\n`)).toBe(true);
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const end = part.indexOf('\r\n\r\n');
      return {
        headers: Buffer.from(part.slice(2, end), 'latin1').toString('utf8'),
        content: Buffer.from(part.slice(end + 4, -2), 'latin1'),
      };
    });
}

describe('FetchHttpTransport against a loopback server', () => {
  it('returns status, lower-cased headers, the UTF-8 body and the URL', async () => {
    const response = await transport.send({ method: 'GET', url: `${base}/text?q=1` });
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'text/plain; charset=utf-8',
      'x-trace-id': 'Abc-1',
      'set-cookie': 'a=1, b=2',
    });
    expect(text(response)).toBe(CHINESE);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(response.url).toBe(`${base}/text?q=1`);
  });

  it('returns an error status as a reply, not a failure', async () => {
    const response = await transport.send({ method: 'GET', url: `${base}/missing` });
    expect([response.status, text(response)]).toEqual([404, 'not here']);
  });

  it.each<[string, HttpRequest['body'], string]>([
    ['a string as UTF-8', `{"title":"${CHINESE}"}`, Buffer.from(`{"title":"${CHINESE}"}`).toString('hex')],
    ['bytes as they are', new Uint8Array([0, 255, 10, 13, 128]), '00ff0a0d80'],
    ['only the viewed part of a byte array', new Uint8Array([1, 2, 3, 4, 5, 6]).subarray(2, 4), '0304'],
    ['a Node Buffer (a view into a shared pool)', Buffer.from('abc'), '616263'],
  ])('sends %s', async (_label, body, hex) => {
    await transport.send({ method: 'POST', url: `${base}/echo`, headers: { 'X-Token': 't' }, body });
    expect(received[0].method).toBe('POST');
    expect(received[0].headers['x-token']).toBe('t');
    expect(received[0].body.toString('hex')).toBe(hex);
  });

  it('sends a multipart body of fields and files, with its own content type', async () => {
    const fileBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    await transport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'content-type': 'application/json' },
      body: {
        kind: 'multipart',
        fields: { title: CHINESE, empty: '' },
        files: [{ field: 'image', filename: '头像 "1".png', contentType: 'image/png', bytes: fileBytes }],
      },
    });
    const contentType = String(received[0].headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(contentType, received[0].body);
    expect(parts.map((part) => [part.headers, part.content.toString('utf8')]).slice(0, 2)).toEqual([
      ['Content-Disposition: form-data; name="title"', CHINESE],
      ['Content-Disposition: form-data; name="empty"', ''],
    ]);
    expect(parts[2].headers).toBe(
      'Content-Disposition: form-data; name="image"; filename="头像 %221%22.png"\r\nContent-Type: image/png',
    );
    expect(parts[2].content.equals(Buffer.from(fileBytes))).toBe(true);
  });

  it('reads a multipart file given by URI through its reader', async () => {
    const reads: string[] = [];
    const withReader = new FetchHttpTransport(nodeFetch, async (uri) => {
      reads.push(uri);
      return new TextEncoder().encode('from disk');
    });
    await withReader.send({
      method: 'POST',
      url: `${base}/echo`,
      body: {
        kind: 'multipart',
        fields: {},
        files: [{ field: 'log', filename: 'a.txt', contentType: 'text/plain', uri: 'file:///data/a.txt' }],
      },
    });
    const parts = parseMultipart(String(received[0].headers['content-type']), received[0].body);
    expect(reads).toEqual(['file:///data/a.txt']);
    expect(parts.map((part) => part.content.toString())).toEqual(['from disk']);
  });

  it.each<[string, boolean | undefined, number, string, string | undefined]>([
    ['follows a redirect by default', undefined, 200, '/text', undefined],
    ['follows a redirect when asked', true, 200, '/text', undefined],
    ['returns the redirect itself when told not to follow', false, 302, '/redirect', '/text'],
  ])('%s', async (_label, followRedirects, status, path, location) => {
    const response = await transport.send({ method: 'GET', url: `${base}/redirect`, followRedirects });
    expect([response.status, response.url, response.headers.location]).toEqual([status, `${base}${path}`, location]);
  });

  it.each<[string, string, Partial<HttpRequest>]>([
    ['the headers do not come in time', '/never', { timeoutMs: 150 }],
    ['the body trickles past its own limit', '/trickle', { timeoutMs: 10_000, bodyTimeoutMs: 150 }],
    ['the body trickles past the limit it takes from timeoutMs', '/trickle', { timeoutMs: 150 }],
  ])('fails with a timeout when %s', async (_label, path, limits) => {
    const error = await failureOf({ method: 'GET', url: `${base}${path}`, ...limits });
    expect(error.kind).toBe('timeout');
  });

  it('does not hold the body to the headers limit', async () => {
    const request: HttpRequest = { method: 'GET', url: `${base}/late-body`, timeoutMs: 100, bodyTimeoutMs: 10_000 };
    const response = await transport.send(request);
    expect(text(response)).toBe('first last');
  });

  it('fails as a network failure, with the cause, when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    expect(error.kind).toBe('network');
    expect(error.message).toContain('ECONNREFUSED');
  });
});

describe('FetchHttpTransport around its fetch', () => {
  const emptyHeaders = { forEach: () => undefined };
  const reply = (over: Partial<FetchReply>): FetchReply => ({
    status: 200,
    url: '',
    headers: emptyHeaders,
    arrayBuffer: async () => new ArrayBuffer(0),
    ...over,
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<FetchReply>, 'reply' | 'network']>([
    ['a reply', async () => reply({}), 'reply'],
    ['a failed fetch', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    [
      'a failed body read',
      async () => reply({ arrayBuffer: () => Promise.reject(new Error('connection reset')) }),
      'network',
    ],
  ])('leaves no timer behind after %s', async (_label, fetchFn, outcome) => {
    const stubbed = new FetchHttpTransport(fetchFn);
    const result = await stubbed.send({ method: 'GET', url: 'https://example.test/' }).then(
      () => 'reply',
      (error: HttpTransportError) => error.kind,
    );
    expect([result, jest.getTimerCount()]).toEqual([outcome, 0]);
  });

  it('answers a redirect the browser hid (opaqueredirect) with status 0 and the request URL', async () => {
    const stubbed = new FetchHttpTransport(async (_url, init) => {
      expect(init.redirect).toBe('manual');
      return reply({ status: 0, type: 'opaqueredirect' });
    });
    const response = await stubbed.send({ method: 'GET', url: 'https://example.test/go', followRedirects: false });
    expect(response).toEqual({ status: 0, headers: {}, body: new Uint8Array(), url: 'https://example.test/go' });
  });

  it('refuses to upload a 404 page as a file that could not be read', async () => {
    const stubbed = new FetchHttpTransport(async () => reply({ status: 404 }));
    await expect(
      stubbed.send({
        method: 'POST',
        url: 'https://example.test/upload',
        body: {
          kind: 'multipart',
          fields: {},
          files: [{ field: 'f', filename: 'a', contentType: 'x/y', uri: 'blob:1' }],
        },
      }),
    ).rejects.toThrow('Could not read the file to upload');
  });
});
