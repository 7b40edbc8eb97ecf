/*
 * Runs the region lookup against a real HTTP server on the loopback address, so status codes,
 * bodies and time-outs take their true path through the fetch transport. Each entry of the route
 * table plays one kind of reply, and `serviceFor` turns a list of paths into lookup addresses.
 * Requests received and log records are gathered in `hits` and `logs`, which start empty for each
 * test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { undiciFetch } from '../testing/node_fetch';

import { FetchHttpTransport } from '../platform/http/FetchHttpTransport';
import { Logging } from '../utils/logging/Logging';
import { RegionService } from './RegionService';

/**
 * Well above the 50 ms of the slow route, yet short, as real time passes: two silent lookups in a
 * row take about 600 ms.
 */
const LOOKUP_TIMEOUT_MS = 300;

function json(res: ServerResponse, value: unknown): void {
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(value));
}

/**
 * Keys must equal the request path to the last slash; `/us/json/` would get the 404, which the
 * service counts as in China.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/cn/json/': (res) => json(res, { country: 'CN', ip: '1.2.3.4' }),
  '/us/json': (res) => json(res, { country: 'US' }),
  '/no-country/json': (res) => json(res, { ip: '1.2.3.4' }),
  '/not-json/json': (res) => res.end('<html>'),
  '/error/json': (res) => {
    res.statusCode = 500;
    res.end();
  },
  '/never/json': () => {
    // No reply: the lookup has to give up.
  },
  '/slow-cn/json/': (res) => setTimeout(() => json(res, { country: 'CN' }), 50),
};

let server: Server;
let base: string;
let hits: string[];
let logs: string[];
let subscription: { cancel(): void };

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.push(path);
    const route = routes[path];
    if (route) route(res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and an unanswered one could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits = [];
  logs = [];
  subscription = Logging.getLogger('RegionService').onRecord((record) =>
    logs.push(`${record.level.name} ${record.message}`),
  );
});

// A listener left in place would add each later record a second time, as its closure writes to the
// current `logs`.
afterEach(() => subscription.cancel());

function serviceFor(...paths: string[]): RegionService {
  return new RegionService(
    new FetchHttpTransport(undiciFetch),
    paths.map((path) => base + path),
    LOOKUP_TIMEOUT_MS,
  );
}

describe('RegionService.isInChina', () => {
  it.each<[string, string[], boolean]>([
    ['both say CN', ['/cn/json/', '/slow-cn/json/'], true],
    ['the second says US', ['/cn/json/', '/us/json'], false],
    ['the first times out and the second says US', ['/never/json', '/us/json'], false],
    ['both time out', ['/never/json', '/never/json'], true],
    ['the first answers 500 and the second CN', ['/error/json', '/cn/json/'], true],
    ['the first answers 500 and the second US', ['/error/json', '/us/json'], false],
    ['a good reply has no country', ['/no-country/json', '/cn/json/'], false],
    ['a reply is not JSON', ['/not-json/json', '/cn/json/'], true],
    ['no service is configured', [], true],
  ])('%s: %p', async (_name, paths, expected) => {
    await expect(serviceFor(...paths).isInChina()).resolves.toBe(expected);
    // One after the other, in the configured order.
    expect(hits).toEqual(paths);
    // The verdict is the last record; anchoring the pattern at the start keeps 中国 from matching
    // inside 非中国.
    expect(logs[logs.length - 1]).toMatch(new RegExp(`^INFO 地区检测完成: ${expected ? '中国' : '非中国'}`));
  });

  it('logs each verdict, the failing status and the country', async () => {
    await serviceFor('/error/json', '/us/json').isInChina();
    const host = new URL(base).host;
    expect(logs).toEqual([
      `WARNING IP地址查询失败 (${host}): 状态码 500`,
      `INFO IP地址查询成功 (${host}): 国家 US`,
      `INFO 地区检测完成: 非中国 (${host}: 中国, ${host}: 非中国)`,
    ]);
  });

  it('counts a time-out as a failed lookup and says so', async () => {
    await serviceFor('/never/json').isInChina();
    expect(logs[0]).toMatch(/^WARNING IP地址查询失败 \(.+\): .*longer than 300 ms/);
  });

  it('makes one pair of lookups for callers that come while one runs', async () => {
    const service = serviceFor('/slow-cn/json/', '/us/json');
    // The first call stores its detection before it yields, so the other two await the same one:
    // two requests, not six.
    const answers = await Promise.all([service.isInChina(), service.isInChina(), service.isInChina()]);
    expect(answers).toEqual([false, false, false]);
    expect(hits).toEqual(['/slow-cn/json/', '/us/json']);
  });

  it('runs a fresh detection on every later call', async () => {
    const service = serviceFor('/cn/json/');
    await service.isInChina();
    // The first detection was cleared when it settled, and its stored result does not spare this
    // call a request.
    await service.isInChina();
    expect(hits).toEqual(['/cn/json/', '/cn/json/']);
  });

  it('logs a reset', () => {
    serviceFor().resetDetection();
    expect(logs).toEqual(['INFO 重置地区检测结果']);
  });
});
