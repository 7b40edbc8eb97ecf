/*
 * Runs the WebRTC URL tester against a scripted HTTP transport, a fake network probe and a fixed
 * clock, so that each result line can be compared exactly. The first group covers the checks
 * themselves: URL format, signing parameters, expiry, host connectivity, name resolution and
 * certificate. It also settles which failures are errors, which make the URL invalid, and which
 * are mere warnings. The second group feeds such results to generateReport and compares the
 * printed text. Both groups watch that the signature is masked wherever it would be shown.
 */
import { HttpTransportError } from '../../platform/http/HttpTransport';
import { FakeNetworkProbe } from '../../testing/FakeNetworkProbe';
import { ioTurn, track, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs } from '../../testing/logCapture';
import { ScriptedHttpTransport, type ScriptedAnswer } from '../../testing/ScriptedHttpTransport';
import { TimeHelper } from '../../utils/TimeHelper';
import { UNREADABLE_ADDRESS } from './diagnostic_requests';
import { WebRtcTester } from './WebRtcTester';

// 2025-07-01 01:05:03 UTC; the device is 8 h ahead.
const NOW_MS = Date.UTC(2025, 6, 1, 1, 5, 3);
/**
 * A whole number, 1751331903, as the date has no milliseconds; a fraction would end up in the
 * hexadecimal txTime.
 */
const NOW_S = NOW_MS / 1000;
/**
 * Exactly 32 characters, the length the tester expects; one case cuts off the first to get 31.
 */
const SECRET = '0123456789abcdef0123456789abcdef';
/**
 * Extra parameters that the checks ignore but the report must print unchanged. Their values
 * contain commas, which must not be taken for separators.
 */
const TAIL = 'tabr_bitrates=1080p,720p,540p&tabr_start_bitrate=540p&webrtc_tabr_level=server_control';
const HOUR = 3600;

/**
 * Gives a txTime relative to the fixed clock: two hours ahead is 1751331903 + 7200 = 1751339103,
 * or "6863505f". A negative argument gives a time already past.
 */
function hex(secondsFromNow: number): string {
  return (NOW_S + secondsFromNow).toString(16);
}

function streamUrl(query: string, base = 'webrtc://live.example.test/live/demo'): string {
  return query === '' ? base : `${base}?${query}`;
}

/**
 * Takes one answer for all requests or a function that picks it by URL. The default probe is
 * created anew on each call, so its record of probed addresses is not shared between tests. The
 * offset of 480 minutes makes 01:05:03 UTC print as 09:05:03 local time.
 */
function tester(answer: ScriptedAnswer | ((url: string) => ScriptedAnswer) = { status: 200 }, probe = new FakeNetworkProbe()) {
  const transport = new ScriptedHttpTransport((request) => (typeof answer === 'function' ? answer(request.url) : answer));
  const timeHelper = new TimeHelper({ now: () => NOW_MS }, { offsetMinutesAt: () => 480 });
  return { transport, probe, tester: new WebRtcTester({ transport, probe, timeHelper }) };
}

const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');

const PASSED_FORMAT = ['✅ URL 解析成功', '协议: webrtc', '域名: live.example.test', '路径: /live/demo'];
const NOW_LINES = ['⏰ 当前时间 (本地): 2025-07-01 09:05:03.000', '⏰ 当前时间 (UTC): 2025-07-01 01:05:03.000Z'];
/**
 * The lines of a host that answers with 200. Cases with a broken signature or expiry expect them
 * too, because those failures do not stop the network checks.
 */
const REACHED = ['✅ 网络连通性正常 (200)', `✅ DNS 解析成功: ${UNREADABLE_ADDRESS}`, '✅ SSL 证书有效'];

describe('WebRtcTester.testWebRtcUrl', () => {
  // The expected objects are matched in part: a case without details leaves them unchecked, but an
  // array that is given must match in full length. The expired cases fence in the time zone
  // warning: 13 h 20 min brings it, while 11 h 59 min and 16 h do not. An expiry five seconds ago
  // shows as 0 hours 0 minutes, since the parts are rounded down, and is still an error.
  it.each([
    [
      'a valid URL without a port',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(2 * HOUR)}&${TAIL}`),
      {
        isValid: true,
        errors: [],
        warnings: [],
        details: [
          ...PASSED_FORMAT,
          '✅ txSecret 格式正确',
          '⏰ 过期时间 (本地): 2025-07-01 11:05:03.000',
          '⏰ 过期时间 (UTC): 2025-07-01 03:05:03.000Z',
          ...NOW_LINES,
          '⏰ 时间戳: 1751339103 (0x6863505f)',
          '✅ URL 有效，剩余时间: 2 小时 0 分钟',
          ...REACHED,
        ],
      },
    ],
    [
      'an expired URL, 13 h 20 min ago',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(-(13 * HOUR + 20 * 60))}`),
      {
        isValid: false,
        errors: ['❌ URL 已过期: 过期了 13 小时 20 分钟'],
        warnings: ['⚠️ 可能存在时区问题：过期时间差约 13 小时，建议检查服务器时区设置'],
        details: [
          ...PASSED_FORMAT,
          '✅ txSecret 格式正确',
          '⏰ 过期时间 (本地): 2025-06-30 19:45:03.000',
          '⏰ 过期时间 (UTC): 2025-06-30 11:45:03.000Z',
          ...NOW_LINES,
          '⏰ 时间戳: 1751283903 (0x686278bf)',
          ...REACHED,
        ],
      },
    ],
    [
      'expired 11 h 59 min ago: no zone warning',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(-(11 * HOUR + 59 * 60))}`),
      { isValid: false, errors: ['❌ URL 已过期: 过期了 11 小时 59 分钟'], warnings: [] },
    ],
    [
      'expired 16 h ago: no zone warning',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(-16 * HOUR)}`),
      { isValid: false, errors: ['❌ URL 已过期: 过期了 16 小时 0 分钟'], warnings: [] },
    ],
    [
      'expired a few seconds ago',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(-5)}`),
      { isValid: false, errors: ['❌ URL 已过期: 过期了 0 小时 0 分钟'], warnings: [] },
    ],
    [
      'a malformed txTime',
      streamUrl(`txSecret=${SECRET}&txTime=12zz`),
      {
        isValid: false,
        errors: ['❌ txTime 格式错误: FormatException: 无效的十六进制数: 12zz'],
        warnings: [],
        details: [...PASSED_FORMAT, '✅ txSecret 格式正确', ...REACHED],
      },
    ],
    [
      'no query',
      streamUrl(''),
      { isValid: false, errors: ['❌ 缺少 txSecret 参数', '❌ 缺少 txTime 参数'], warnings: [], details: [...PASSED_FORMAT, ...REACHED] },
    ],
    [
      'a signature of 31 characters',
      streamUrl(`txSecret=${SECRET.slice(1)}&txTime=${hex(HOUR)}`),
      { isValid: true, errors: [], warnings: ['⚠️ txSecret 长度异常: 31，期望 32'] },
    ],
    [
      'the rtmp scheme',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`, 'rtmp://live.example.test/live/demo'),
      { isValid: false, errors: ['❌ 协议错误: 期望 webrtc，实际 rtmp'], warnings: [] },
    ],
    [
      'no host',
      streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`, 'webrtc:///live/demo'),
      { isValid: false, errors: ['❌ 域名为空'] },
    ],
  ])('%s', async (_name, url, expected) => {
    expect(await tester().tester.testWebRtcUrl(url)).toMatchObject(expected);
  });

  // One bad port spoils all five checks, and each reports it in its own line. Format, signing and
  // resolution count it as an error, connectivity and certificate as a warning. No address can be
  // formed, so neither the transport nor the probe may be used.
  it('turns a URL that does not parse into a line of every check', async () => {
    const { tester: subject, transport, probe } = tester();
    const failure = 'FormatException: 无效的端口: 80a';
    expect(await subject.testWebRtcUrl('webrtc://live.example.test:80a/live/demo')).toEqual({
      isValid: false,
      errors: [`❌ URL 格式错误: ${failure}`, `❌ 认证参数检查失败: ${failure}`, `❌ DNS 解析失败: ${failure}`],
      warnings: [`⚠️ 网络连通性测试失败: ${failure}`, `⚠️ SSL 证书检查失败: ${failure}`],
      details: [],
      urlInfo: {},
    });
    expect(transport.requests).toEqual([]);
    expect(probe.probed).toEqual([]);
  });

  // The first request serves the connectivity check and the second the certificate check. The
  // stream's port 9443 and its path are dropped: the requests go to the root of the host on the
  // default HTTPS port.
  it('asks the host over HTTPS twice with HEAD and probes it once', async () => {
    const { tester: subject, transport, probe } = tester();
    await subject.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`, 'webrtc://live.example.test:9443/live/demo'));
    expect(transport.requests.map((request) => `${request.method} ${request.url} ${request.timeoutMs}`)).toEqual([
      'HEAD https://live.example.test/ 10000',
      'HEAD https://live.example.test/ 10000',
    ]);
    expect(probe.probed).toEqual(['https://live.example.test/']);
  });

  // The 399 and 404 cases sit on either side of the limit for a normal answer. A 404 still proves
  // the certificate valid, because a reply came back over HTTPS; a transport failure costs both
  // lines and leaves two warnings.
  it.each([
    ['a 404', { status: 404 }, ['⚠️ HTTP 响应异常: 404'], ['✅ SSL 证书有效']],
    ['a 399', { status: 399 }, [], ['✅ 网络连通性正常 (399)', '✅ SSL 证书有效']],
    [
      'a failure',
      new HttpTransportError('fetch failed: certificate has expired', 'network'),
      [
        '⚠️ 网络连通性测试失败: HttpTransportError: fetch failed: certificate has expired',
        '⚠️ SSL 证书检查失败: HttpTransportError: fetch failed: certificate has expired',
      ],
      [],
    ],
  ])('takes %s from the host as a warning, never an error', async (_name, answer, warnings, hostDetails) => {
    const result = await tester(answer).tester.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`));
    expect(result.isValid).toBe(true);
    expect(result.warnings).toEqual(warnings);
    // Keeps the connectivity and certificate lines alone, so the case does not depend on the
    // format, expiry and resolution details.
    expect(result.details.filter((line) => line.includes('网络连通性') || line.includes('SSL'))).toEqual(hostDetails);
  });

  // Unlike a failed HEAD request, a failed probe is an error, although the host answers 200 here.
  it('counts a host the probe cannot reach as not resolved, which makes the URL invalid', async () => {
    const probe = new FakeNetworkProbe({ error: new Error('getaddrinfo ENOTFOUND live.example.test') });
    const result = await tester({ status: 200 }, probe).tester.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`));
    expect(result.errors).toEqual(['❌ DNS 解析失败: Error: getaddrinfo ENOTFOUND live.example.test']);
    expect(result.isValid).toBe(false);
  });

  describe('with a host that never answers', () => {
    beforeEach(() => useFakeTimersWithRealIo());
    afterEach(() => jest.useRealTimers());

    it('gives up on each HEAD request after 10 s', async () => {
      // The answer is a promise that never settles, so nothing but the tester's own limit can end
      // a request.
      const transport = new ScriptedHttpTransport(() => new Promise<ScriptedAnswer>(() => undefined));
      const timeHelper = new TimeHelper({ now: () => NOW_MS }, { offsetMinutesAt: () => 480 });
      const subject = new WebRtcTester({ transport, probe: new FakeNetworkProbe(), timeHelper });
      const run = track(subject.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`)));
      // The first request and its timer have to exist before the clock is moved, or the 10 s would
      // be counted from a later point.
      await ioTurn();
      await jest.advanceTimersByTimeAsync(9_999);
      // At 9,999 ms the first request is still waiting. One more millisecond ends it and the
      // second request goes out, which shows that the two run one after the other.
      expect(transport.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(transport.requests).toHaveLength(2);
      // The certificate check has a full 10 s limit of its own, so a silent host holds the run for
      // 20 s in all.
      expect(run.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10_000);
      const result = await run.promise;
      expect(result.warnings).toEqual([
        '⚠️ 网络连通性测试失败: TimeoutException: 请求超时（10 秒）',
        '⚠️ SSL 证书检查失败: TimeoutException: 请求超时（10 秒）',
      ]);
      // Two timeouts stay warnings, and the probe succeeded, so the URL still counts as valid.
      expect(result.isValid).toBe(true);
    });
  });

  // The lines also fix the order of the network checks: connectivity, resolution, certificate. The
  // txTime stays readable in the log while the txSecret becomes "***".
  it('logs each step with the signature masked', async () => {
    const logs = captureLogs('WebRtcTester');
    try {
      await tester().tester.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`));
      expect(logs.lines()).toEqual([
        `INFO 🔍 开始测试 WebRTC URL: webrtc://live.example.test/live/demo?txSecret=***&txTime=${hex(HOUR)}`,
        'INFO 🌐 测试网络连通性: https://live.example.test/',
        'INFO 🔍 测试 DNS 解析: live.example.test',
        'INFO 🔒 测试 SSL 证书: https://live.example.test/',
        'INFO ✅ WebRTC URL 测试完成，有效性: true',
      ]);
    } finally {
      logs.stop();
    }
  });
});

describe('WebRtcTester.generateReport', () => {
  // A URL without a port is listed with port 0. The parameters keep their order from the query,
  // and the empty warning and error lists leave no heading behind.
  it('writes a valid result exactly, the signature masked in the query and the parameters', async () => {
    const { tester: subject } = tester();
    const result = await subject.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(2 * HOUR)}&${TAIL}`));
    const report = subject.generateReport(result);
    expect(report).toBe(
      text([
        '📊 WebRTC URL 测试报告',
        '='.repeat(50),
        '🎯 整体结果: ✅ 通过',
        '',
        '📋 URL 信息:',
        '  scheme: webrtc',
        '  host: live.example.test',
        '  port: 0',
        '  path: /live/demo',
        `  query: txSecret=***&txTime=6863505f&${TAIL}`,
        '  params: {txSecret: ***, txTime: 6863505f, tabr_bitrates: 1080p,720p,540p, tabr_start_bitrate: 540p, webrtc_tabr_level: server_control}',
        '',
        '📝 详细信息:',
        '  ✅ URL 解析成功',
        '  协议: webrtc',
        '  域名: live.example.test',
        '  路径: /live/demo',
        '  ✅ txSecret 格式正确',
        '  ⏰ 过期时间 (本地): 2025-07-01 11:05:03.000',
        '  ⏰ 过期时间 (UTC): 2025-07-01 03:05:03.000Z',
        '  ⏰ 当前时间 (本地): 2025-07-01 09:05:03.000',
        '  ⏰ 当前时间 (UTC): 2025-07-01 01:05:03.000Z',
        '  ⏰ 时间戳: 1751339103 (0x6863505f)',
        '  ✅ URL 有效，剩余时间: 2 小时 0 分钟',
        '  ✅ 网络连通性正常 (200)',
        `  ✅ DNS 解析成功: ${UNREADABLE_ADDRESS}`,
        '  ✅ SSL 证书有效',
        '',
        '💡 建议:',
        '  1. URL 格式正确，可以尝试播放',
        '  2. 如果仍无法播放，检查播放器配置',
      ]),
    );
    // Holds apart from the exact text above, so the check survives if that text is ever updated
    // carelessly.
    expect(report).not.toContain(SECRET);
  });

  it('writes warnings without errors as a pass with the caution advice', async () => {
    const { tester: subject } = tester({ status: 404 });
    const report = subject.generateReport(await subject.testWebRtcUrl(streamUrl(`txSecret=${SECRET}&txTime=${hex(HOUR)}`)));
    const lines = report.split('\n');
    // The third line carries the verdict, after the title and the rule of "=" signs.
    expect(lines[2]).toBe('🎯 整体结果: ✅ 通过');
    // Comparing the end of the report as a block also shows that no error section stands between
    // the warnings and the advice.
    expect(report.endsWith(text(['⚠️ 警告:', '  ⚠️ HTTP 响应异常: 404', '', '💡 建议:', '  1. 注意警告信息，可能影响播放质量', '  2. 建议在良好网络环境下测试']))).toBe(true);
  });

  // With no URL parts the heading is followed directly by a blank line, and the details section is
  // missing altogether. Warnings come before errors, and the advice follows the errors although
  // there are warnings too.
  it('writes a URL that does not parse with an empty URL block and the error advice', async () => {
    const { tester: subject } = tester();
    const report = subject.generateReport(await subject.testWebRtcUrl('webrtc://h:x/live/a'));
    const failure = 'FormatException: 无效的端口: x';
    expect(report).toBe(
      text([
        '📊 WebRTC URL 测试报告',
        '='.repeat(50),
        '🎯 整体结果: ❌ 失败',
        '',
        '📋 URL 信息:',
        '',
        '⚠️ 警告:',
        `  ⚠️ 网络连通性测试失败: ${failure}`,
        `  ⚠️ SSL 证书检查失败: ${failure}`,
        '',
        '❌ 错误:',
        `  ❌ URL 格式错误: ${failure}`,
        `  ❌ 认证参数检查失败: ${failure}`,
        `  ❌ DNS 解析失败: ${failure}`,
        '',
        '💡 建议:',
        '  1. 检查 URL 格式和认证参数',
        '  2. 确认网络连接正常',
      ]),
    );
  });
});
