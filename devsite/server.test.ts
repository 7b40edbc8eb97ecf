/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { undiciFetch as fetch } from '../src/testing/node_fetch';
import { makeTestCertificate } from '../src/testing/testCertificate';
import { sendOk } from './envelope';
import { createDevSite, type DevSite } from './server';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// undici normalises `..` and `%2e%2e` away before sending, so traversal attempts go out raw.
function rawRequest(port: number, method: string, target: string, headers: Record<string, string> = {}) {
  return new Promise<RawReply>((resolve, reject) => {
    // `agent: false` gives each request its own connection, so no pooled socket carries over
    // between tests. A `Host` entry in `headers` replaces the one Node would derive from the
    // address, which the host tests rely on.
    const req = request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split across
      // two of them.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const INDEX_HTML = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * Written beside `dist`, one level above the served folder. Its text is what the traversal tests
 * look for in a reply.
 */
const SECRET = '{"name":"outside-the-build"}';

let workDir: string;
let site: DevSite;
let base: string;
let port: number;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'devsite-test-'));
  const dist = path.join(workDir, 'dist');
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(workDir, 'package.json'), SECRET);
  writeFileSync(path.join(dist, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log("app");');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js.map'), '{}');
  // Each file's text differs from `INDEX_HTML`, so a test can tell a served file from the fallback
  // page.
  for (const name of ['style.css', 'data.json', 'font.ttf', 'icon.png', 'logo.svg', 'favicon.ico']) {
    writeFileSync(path.join(dist, 'assets', name), `content of ${name}`);
  }
  // The link's own path lies inside `dist` but its destination is the file outside, so checking
  // the requested path alone would not catch it.
  symlinkSync(path.join(workDir, 'package.json'), path.join(dist, 'assets', 'link.json'));

  site = createDevSite({ distDir: dist });
  // Test routes go on the same router as the built-in ones, so they pass through the real body
  // parsing, envelope and error handling.
  site.router.post('/app/v1/test/echo/:id', (req, res) =>
    sendOk(res, { id: req.params.id, body: req.body, q: req.query.get('q') }),
  );
  site.router.get('/app/v1/test/boom', () => {
    throw new Error('boom');
  });
  // Port 0 lets the system pick a free port, so the actual number is known only after `listen`
  // resolves.
  const address = await site.listen(0);
  port = address.port;
  base = address.url;
});

afterAll(async () => {
  // The site is closed before its folder is removed, so no request is still being served from
  // files that are disappearing.
  await site.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves the index at /', async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it.each([
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8'],
    ['/_expo/static/js/app.js.map', 'application/json; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/icon.png', 'image/png'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/favicon.ico', 'image/x-icon'],
  ])('serves %s as %s', async (target, contentType) => {
    const res = await fetch(`${base}${target}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    // Status 200 alone proves little, because unknown paths also answer 200 with the index. The
    // body check shows that the file itself was served.
    expect(await res.text()).not.toBe(INDEX_HTML);
  });

  // `/assets` is a real folder in the build and still gets the index, not a listing or an error.
  // The query in the second path plays no part in the choice.
  it.each(['/post/12', '/post/12?from=share', '/assets', '/debug/logs/'])(
    'falls back to index.html for the app route %s',
    async (target) => {
      const res = await fetch(`${base}${target}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toBe(INDEX_HTML);
    },
  );

  it('answers HEAD without a body', async () => {
    const res = await rawRequest(port, 'HEAD', '/_expo/static/js/app.js');
    expect(res.status).toBe(200);
    // The script is 19 ASCII characters, so its string length equals its byte length. HEAD must
    // announce that size although no body follows.
    expect(res.headers['content-length']).toBe(String('console.log("app");'.length));
    expect(res.body).toBe('');
  });

  it('refuses other methods', async () => {
    const res = await rawRequest(port, 'POST', '/post/12');
    expect(res.status).toBe(405);
  });

  // The list covers plain dots, encoded dots in both letter cases, a climb from a subfolder, and
  // an encoded slash and backslash that become separators only after decoding. `/./index.html`
  // stays inside the folder and is refused as well, so the rule concerns dot segments and not just
  // the final location.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/..%5cpackage.json',
    '/./index.html',
  ])('refuses the traversal attempt %s', async (target) => {
    const res = await rawRequest(port, 'GET', target);
    expect(res.status).toBe(403);
    // The status could be right while the body still leaked the file, so the content is checked
    // separately.
    expect(res.body).not.toContain('outside-the-build');
  });

  it('does not follow a symlink out of the folder', async () => {
    const res = await fetch(`${base}/assets/link.json`);
    // The link is treated like a path with no file: the reply is the index page, not the 403 given
    // to dot segments.
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('rejects malformed percent-encoding', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded. It
    // is sent raw to reach the server exactly as written.
    const res = await rawRequest(port, 'GET', '/%E0%A4%A');
    expect(res.status).toBe(400);
  });
});

describe('API', () => {
  it('answers the health route with the envelope', async () => {
    const res = await fetch(`${base}/app/v1/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The raw text is compared, not the parsed object, which also fixes the key order and the
    // absence of spaces.
    expect(await res.text()).toBe('{"code":0,"msg":"ok","data":{"status":"ok"}}');
  });

  it('answers a preflight for any API route', async () => {
    for (const target of ['/app/v1/health', '/app/v1/post/12/comments']) {
      const res = await fetch(`${base}${target}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:19006',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,x-guest-id,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
      // The allowed list does not echo the request: three headers are asked for and all eight are
      // named in the answer.
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Content-Type, Accept, Authorization, X-Client-Platform, X-BW-H5-Capability, X-Guest-Id, ' +
          'X-Guest-Recovery-Code, User-Agent',
      );
    }
  });

  it('answers an unknown route with the 404 envelope and CORS headers', async () => {
    const res = await fetch(`${base}/app/v1/no/such/route`);
    expect(res.status).toBe(404);
    // Error replies need this header too; without it a browser page on another origin could not
    // read the envelope.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
  });

  it('answers a known route with another method with 405', async () => {
    const res = await fetch(`${base}/app/v1/health`, { method: 'DELETE' });
    expect(res.status).toBe(405);
    // `Allow` names the method the path is registered with plus OPTIONS, so a handler added for
    // the same path would change this value.
    expect(res.headers.get('allow')).toBe('GET, OPTIONS');
    expect(await res.json()).toEqual({ code: 405, msg: 'method not allowed', data: null });
  });

  it('hands a registered route its params, query and JSON body', async () => {
    // `%2F` must be decoded after the path is split. `a%2Fb%20c` then stays one segment and
    // arrives as `a/b c`, whereas decoding first would make two segments and miss the `:id` route.
    const res = await fetch(`${base}/app/v1/test/echo/a%2Fb%20c?q=%E6%BE%9C`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: '澜川' }),
    });
    expect(await res.json()).toEqual({ code: 0, msg: 'ok', data: { id: 'a/b c', body: { text: '澜川' }, q: '澜' } });
  });

  it('answers a malformed JSON body with 400', async () => {
    const res = await fetch(`${base}/app/v1/test/echo/1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"text":',
    });
    expect(res.status).toBe(400);
    // The echo handler would have answered code 0, so this envelope shows that the body is parsed
    // and refused before the handler runs.
    expect(await res.json()).toEqual({ code: 400, msg: 'invalid JSON body', data: null });
  });

  it('turns a failing handler into the 500 envelope', async () => {
    // `console.error` is silenced while the route throws on purpose. The `finally` restores it
    // even when an expectation fails, so later tests keep their error output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await fetch(`${base}/app/v1/test/boom`);
      expect(res.status).toBe(500);
      // The thrown text `boom` does not appear in the reply; the client sees only the general
      // message.
      expect(await res.json()).toEqual({ code: 500, msg: 'internal error', data: null });
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('Host check', () => {
  // The hosts are functions of the port because this table is built while the tests are being
  // collected, before `beforeAll` has a port to offer.
  it.each([
    ['its loopback address', (p: number) => `127.0.0.1:${p}`],
    ['localhost', (p: number) => `localhost:${p}`],
    ['the name in capitals', (p: number) => `LOCALHOST:${p}`],
  ])('answers requests naming %s', async (_name, host) => {
    const res = await rawRequest(port, 'GET', '/app/v1/health', { Host: host(port) });
    expect(res.status).toBe(200);
  });

  // The name and the port have to match as a whole: ending in `localhost` is not enough, and
  // neither is the right address with the port left out or one too high.
  it.each([
    ['another name pointed at loopback', (p: number) => `rebound.example:${p}`],
    ['a name ending in localhost', (p: number) => `evil-localhost:${p}`],
    ['its address without the port', () => '127.0.0.1'],
    ['its address with another port', (p: number) => `127.0.0.1:${p + 1}`],
  ])('refuses %s, for the API, the browser build and the control page alike', async (_name, host) => {
    // These four targets lead to different branches of the request handler. All get the same 421
    // because the host is checked before the target is even parsed.
    for (const target of ['/app/v1/health', '/', '/post/12', '/__devsite/']) {
      const res = await rawRequest(port, 'GET', target, { Host: host(port) });
      expect(res.status).toBe(421);
      expect(res.body).toBe('misdirected request: unknown Host\n');
    }
  });
});

describe('lifecycle', () => {
  it('binds the port it was given and frees it on close', async () => {
    const first = createDevSite({ distDir: path.join(workDir, 'dist') });
    const { port: bound } = await first.listen(0);
    const second = createDevSite({ distDir: path.join(workDir, 'dist') });
    // The taken port surfaces as a rejected promise, not as an uncaught server error.
    await expect(second.listen(bound)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await first.close();
    // The site whose `listen` just failed is used again, so a failed attempt must leave it able to
    // bind later.
    const again = await second.listen(bound);
    expect(again.port).toBe(bound);
    await second.close();
  });

  it('speaks HTTPS with the certificate it was given', async () => {
    const certificate = makeTestCertificate();
    const secure = createDevSite({ distDir: path.join(workDir, 'dist'), tls: certificate });
    const { url } = await secure.listen(0);
    try {
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const get = (target: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // Passing the test certificate as `ca` lets Node verify the connection, so certificate
          // checking stays on.
          httpsGet(`${url}${target}`, { ca: certificate.cert, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
            res.on('error', reject);
          }).on('error', reject);
        });
      expect(await get('/')).toEqual({ status: 200, body: INDEX_HTML });
      // A page served over https may not load its pictures over http.
      const slider = JSON.parse((await get('/app/v1/home_slider')).body) as { data: { slider: { pic: string }[] } };
      // The loop below would pass without checking anything if the list were empty.
      expect(slider.data.slider.length).toBeGreaterThan(0);
      // The slash after `url` matters: without it, an address on port 5000 would also match a
      // picture served from port 50001.
      for (const slide of slider.data.slider) expect(slide.pic.startsWith(`${url}/`)).toBe(true);
    } finally {
      await secure.close();
    }
  });

  it('tells when the folder holds no build', async () => {
    // The folder is never created, and neither creating the site nor listening fails because of
    // that. The absence shows only when a page is requested.
    const empty = createDevSite({ distDir: path.join(workDir, 'missing') });
    const { url } = await empty.listen(0);
    try {
      const res = await fetch(`${url}/`);
      // With no index to fall back to, the usual 200 for unknown paths cannot apply, so the reply
      // is a 404 that names the cause.
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('no browser build');
    } finally {
      await empty.close();
    }
  });
});
