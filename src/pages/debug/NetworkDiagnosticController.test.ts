/*
 * Runs the diagnostic controller against a real TLS server on the loopback interface while its
 * timers are faked, and checks the rows it publishes, the requests it sends and how a run ends.
 * Sockets need real event loop turns and the waits need the fake clock moved, so the helpers
 * alternate between the two: turn the loop until a state is reached, then advance time. The server
 * and its certificate are shared by the tests, and the server is reset before each one.
 */
import { HttpNetworkProbe } from '../../platform/network_probe/HttpNetworkProbe';
import type { DiagnosticResult } from '../../services/diagnostics/DiagnosticResult';
import { DiagnosticStatus } from '../../services/diagnostics/DiagnosticStatus';
import { UNREADABLE_ADDRESS } from '../../services/diagnostics/diagnostic_requests';
import { ioTurn, track, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { LoopbackServer } from '../../testing/loopbackServer';
import { nodeHttpTransport, nodeHttpTransportTrusting } from '../../testing/nodeHttpTransport';
import { makeTestCertificate, type TestCertificate } from '../../testing/testCertificate';
import { ADVISORY_STEP_MS, NetworkDiagnosticController } from './NetworkDiagnosticController';

/**
 * Short names for the statuses, which also read as the strings in the expected row sequences
 * below, such as "running".
 */
const { success, warning, error, running } = DiagnosticStatus;
// Each check reads the stopwatch twice; this one moves 7 ms between reads.
const STOPWATCH_STEP_MS = 7;

/**
 * The same in the runs with and without a network, because this step sends no request and its
 * outcome is fixed.
 */
const LIVE_SERVER_ROW: DiagnosticResult = {
  title: '直播服务器',
  message: '需要进一步检查WebRTC服务器状态',
  status: warning,
  details: '建议联系服务器管理员确认WebRTC服务状态',
};
const WEBRTC_ROW: DiagnosticResult = {
  title: 'WebRTC支持',
  message: '设备支持WebRTC，但连接可能被阻止',
  status: warning,
  details: '建议:\n1. 检查网络防火墙设置\n2. 尝试使用不同网络环境\n3. 联系网络管理员',
};

/**
 * The first read gives 7 and the second 14, so a check that succeeds reports 7. A failed check
 * skips its second read; later checks still measure 7, as only the difference counts.
 */
function steppingClock() {
  let now = 0;
  return { now: () => (now += STOPWATCH_STEP_MS) };
}

/**
 * Drops the scheme and keeps the port, since the controller expects a host and builds the origin
 * itself.
 */
function hostOf(server: LoopbackServer): string {
  return server.baseUrl.replace('https://', '');
}

let certificate: TestCertificate;
let server: LoopbackServer;

// The certificate must exist before the server starts with it and before controllerFor builds a
// transport that trusts it.
beforeAll(async () => {
  certificate = makeTestCertificate();
  server = await LoopbackServer.start({ tls: certificate });
});

afterAll(() => server.close());

// Clears what the previous test scripted and recorded, so the request counts below start from
// zero.
beforeEach(() => {
  server.reset();
  useFakeTimersWithRealIo();
});

afterEach(() => jest.useRealTimers());

/**
 * Both hosts are usually the same loopback server. The default transport is built at call time,
 * after beforeAll has filled in the certificate.
 */
function controllerFor(liveCdnHost: string, transport = nodeHttpTransportTrusting(certificate.cert)) {
  return new NetworkDiagnosticController({
    transport,
    probe: new HttpNetworkProbe(transport),
    clock: steppingClock(),
    publicProbeHost: hostOf(server),
    liveCdnHost,
  });
}

/** Turns the event loop until `done` holds; a bounded number of turns, never a wall-clock wait. */
async function until(done: () => boolean): Promise<void> {
  // The count stops a condition that cannot come true from hanging the test; the expectation after
  // the loop then fails it.
  for (let turn = 0; turn < 10_000 && !done(); turn++) await ioTurn();
  expect(done()).toBe(true);
}

/** Runs the diagnostic through, stepping over the two advisory waits. */
async function runThrough(controller: NetworkDiagnosticController): Promise<readonly DiagnosticResult[]> {
  // Not awaited yet: the run cannot finish until the fake clock has been moved past both advisory
  // waits.
  const run = controller.runDiagnostic();
  for (const title of ['检查直播服务器', '检查WebRTC支持']) {
    // The running row is added in the same synchronous stretch that sets the step's timer, so once
    // the row is visible there is a timer for the next line to fire.
    await until(() => controller.results.at(-1)?.title === title);
    await jest.advanceTimersByTimeAsync(ADVISORY_STEP_MS);
  }
  // Both waits are over here, so the run can end without more clock movement.
  await run;
  return controller.results;
}

describe('NetworkDiagnosticController against a TLS loopback host', () => {
  it.each([
    [
      'status 200: every network check succeeds, with its time',
      200,
      { title: 'HTTP连接', message: 'HTTP连接成功', status: success, durationMs: STOPWATCH_STEP_MS, details: 'Status: 200' },
    ],
    ['status 204: a warning without a time', 204, { title: 'HTTP连接', message: 'HTTP连接异常', status: warning, details: 'Status: 204' }],
    ['status 500: a warning without a time', 500, { title: 'HTTP连接', message: 'HTTP连接异常', status: warning, details: 'Status: 500' }],
  ])('%s', async (_name, status, httpRow) => {
    // HEAD gets 200 whatever the case, so the two lookups succeed and just the GET row changes
    // with the status under test.
    server.otherwise((request) => ({ status: request.method === 'GET' ? status : 200 }));
    const host = hostOf(server);
    const controller = controllerFor(host);
    expect(await runThrough(controller)).toEqual([
      { title: '基本网络连接', message: '网络连接正常', status: success, durationMs: STOPWATCH_STEP_MS, details: `IP: ${UNREADABLE_ADDRESS}` },
      { title: 'DNS解析', message: '域名解析成功', status: success, durationMs: STOPWATCH_STEP_MS, details: `${host} -> ${UNREADABLE_ADDRESS}` },
      httpRow,
      LIVE_SERVER_ROW,
      WEBRTC_ROW,
    ]);
    expect(controller.running).toBe(false);
    // Two lookups with HEAD and one GET, in the order of the checks; the two advisory steps add
    // nothing.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['HEAD /', 'HEAD /', 'GET /']);
  });

  it('without any network: the first three rows are errors that carry the failure, the last two warnings', async () => {
    // Starting a server and closing it again yields an address on which connections are refused.
    const closed = await LoopbackServer.start({ tls: certificate });
    const host = hostOf(closed);
    await closed.close();
    const controller = new NetworkDiagnosticController({
      transport: nodeHttpTransportTrusting(certificate.cert),
      probe: new HttpNetworkProbe(nodeHttpTransportTrusting(certificate.cert)),
      clock: steppingClock(),
      publicProbeHost: host,
      liveCdnHost: host,
    });
    // The failure text is the error's name and message, and the three failed rows carry the same
    // one because both hosts point at the closed port.
    const refused = `HttpTransportError: fetch failed: connect ECONNREFUSED ${host}`;
    // The failed rows have no durationMs, and the run still goes on through all five checks: a
    // failed check does not end it.
    expect(await runThrough(controller)).toEqual([
      { title: '基本网络连接', message: '网络连接失败', status: error, details: refused },
      { title: 'DNS解析', message: 'DNS解析错误', status: error, details: refused },
      { title: 'HTTP连接', message: 'HTTP连接失败', status: error, details: refused },
      LIVE_SERVER_ROW,
      WEBRTC_ROW,
    ]);
  });

  it('refuses a certificate its transport does not trust', async () => {
    // This transport is not given the test certificate, so the TLS handshake fails although the
    // server is up.
    const controller = controllerFor(hostOf(server), nodeHttpTransport());
    const rows = await runThrough(controller);
    expect(rows.slice(0, 3).map((row) => [row.message, row.status])).toEqual([
      ['网络连接失败', error],
      ['DNS解析错误', error],
      ['HTTP连接失败', error],
    ]);
    // Matched by pattern, as the exact certificate wording comes from the TLS layer.
    expect(rows[2].details).toMatch(/^HttpTransportError: fetch failed: .*certificate/);
    // The handshake fails before any HTTP request is sent, so the server has recorded none.
    expect(server.requests).toEqual([]);
  });

  it('gives up on a host that never answers after 10 s at each check', async () => {
    // The server takes the requests and leaves them unanswered, so only the time limit can end a
    // check.
    server.otherwise({ hold: true });
    const controller = controllerFor(hostOf(server));
    const run = track(controller.runDiagnostic());
    // Takes the number of the check, counted from 1. At 9,999 ms the check must still be running,
    // and one more millisecond makes it fail. For check 2 the expected statuses are one error
    // followed by running.
    const waitOut = async (check: number) => {
      // The request must have arrived before time moves, which shows that the check has really
      // begun and that its limit is being counted.
      await server.waitForRequests(check);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(controller.results.map((row) => row.status)).toEqual([...Array<DiagnosticStatus>(check - 1).fill(error), running]);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => controller.results[check - 1].status !== running);
    };
    await waitOut(1);
    await waitOut(2);
    await waitOut(3);
    expect(controller.results.slice(0, 3)).toEqual([
      { title: '基本网络连接', message: '网络连接失败', status: error, details: 'NetworkProbeTimeout: 网络检测超时（10 秒）' },
      { title: 'DNS解析', message: 'DNS解析错误', status: error, details: 'NetworkProbeTimeout: 网络检测超时（10 秒）' },
      { title: 'HTTP连接', message: 'HTTP连接失败', status: error, details: 'TimeoutException: 请求超时（10 秒）' },
    ]);
    // Three checks have failed, yet the two advisory steps are still ahead, so the run is open.
    expect(run.settled).toBe(false);
    // The steps follow one another, so 2,000 ms covers both; the async form lets the second timer
    // be set while time advances.
    await jest.advanceTimersByTimeAsync(2 * ADVISORY_STEP_MS);
    await run.promise;
    expect(controller.results.slice(3)).toEqual([LIVE_SERVER_ROW, WEBRTC_ROW]);
  });
});

describe('NetworkDiagnosticController rows', () => {
  it('shows each check first as its running row, which its final row replaces; a second run starts empty', async () => {
    const host = hostOf(server);
    const controller = controllerFor(host);
    // A complete first run leaves five rows behind, which the second run has to clear.
    await runThrough(controller);
    const seen: string[] = [];
    // Added after the first run, so the list records the second run alone, one entry per
    // notification.
    controller.addListener(() => seen.push(controller.results.map((row) => `${row.title}:${row.status}`).join(' | ')));
    await runThrough(controller);
    // Twelve notifications: one for the cleared list, two for each of the five checks and one at
    // the end, which repeats the rows because only the running flag changed.
    expect(seen).toEqual([
      '',
      '检查基本网络连接:running',
      '基本网络连接:success',
      '基本网络连接:success | 检查DNS解析:running',
      '基本网络连接:success | DNS解析:success',
      '基本网络连接:success | DNS解析:success | 检查HTTP连接:running',
      '基本网络连接:success | DNS解析:success | HTTP连接:success',
      '基本网络连接:success | DNS解析:success | HTTP连接:success | 检查直播服务器:running',
      '基本网络连接:success | DNS解析:success | HTTP连接:success | 直播服务器:warning',
      '基本网络连接:success | DNS解析:success | HTTP连接:success | 直播服务器:warning | 检查WebRTC支持:running',
      '基本网络连接:success | DNS解析:success | HTTP连接:success | 直播服务器:warning | WebRTC支持:warning',
      // Running cleared.
      '基本网络连接:success | DNS解析:success | HTTP连接:success | 直播服务器:warning | WebRTC支持:warning',
    ]);
  });

  it('shows the running rows with their texts and no time or details', async () => {
    server.otherwise({ hold: true });
    const controller = controllerFor(hostOf(server));
    // Left unawaited on purpose: the held request keeps the first check open so its running row
    // can be examined.
    void controller.runDiagnostic();
    await server.waitForRequests(1);
    expect(controller.running).toBe(true);
    expect(controller.results).toEqual([{ title: '检查基本网络连接', message: '正在检查...', status: running }]);
    controller.dispose();
  });

  it('starts no second run while one is running', async () => {
    const controller = controllerFor(hostOf(server));
    const first = controller.runDiagnostic();
    // Returns without waiting, since a run is in progress; awaiting a real second run here would
    // hang on the advisory timers.
    await controller.runDiagnostic();
    await until(() => controller.results.at(-1)?.title === '检查直播服务器');
    await jest.advanceTimersByTimeAsync(2 * ADVISORY_STEP_MS);
    await first;
    // Five rows and three requests are the yield of a single run.
    expect(controller.results).toHaveLength(5);
    expect(server.requests).toHaveLength(3);
  });

  it('changes nothing and asks nothing more once the page has closed', async () => {
    server.otherwise({ hold: true });
    const controller = controllerFor(hostOf(server));
    const run = track(controller.runDiagnostic());
    await server.waitForRequests(1);
    // Kept by reference, so the toBe below proves that the array was not even replaced by an equal
    // one.
    const shown = controller.results;
    controller.dispose();
    // Lets the 10 s limit of the held request pass, after which the check returns and the run
    // stops before the next one.
    await jest.advanceTimersByTimeAsync(10_000);
    await run.promise;
    expect(controller.results).toBe(shown);
    expect(server.requests).toHaveLength(1);
  });

  it('appends an error row when a failure escapes the checks, and ends the run', async () => {
    const controller = new NetworkDiagnosticController({
      transport: nodeHttpTransportTrusting(certificate.cert),
      probe: new HttpNetworkProbe(nodeHttpTransportTrusting(certificate.cert)),
      clock: {
        // The clock is read outside the check's own try block, so this error reaches the catch of
        // runDiagnostic.
        now: () => {
          throw new Error('stopwatch unavailable');
        },
      },
      publicProbeHost: hostOf(server),
      liveCdnHost: hostOf(server),
    });
    await controller.runDiagnostic();
    // The error row is appended, so the running row of the interrupted check stays above it, and
    // the remaining checks are not started.
    expect(controller.results).toEqual([
      { title: '检查基本网络连接', message: '正在检查...', status: running },
      { title: '诊断过程出错', message: '诊断过程中发生错误: Error: stopwatch unavailable', status: error },
    ]);
    expect(controller.running).toBe(false);
  });
});
