/*
 * Judges a stream URL by running its checks one after another, each appending lines to one shared
 * mutable result. The URL is parsed once, and what the checks receive is either the parsed parts
 * or the parse Error, so a bad URL still passes through each of them and leaves a line per check.
 * Errors decide the verdict; warnings and details only inform. The network checks await in turn,
 * so their lines keep a fixed order. generateReport is a separate step that turns a finished
 * result into text and masks signing values on the way.
 */
import { lazyLogger } from '../../utils/logging/Logging';
import { isSensitiveKey, REDACTED, redactText } from '../../core/redaction';
import type { HttpTransport } from '../../platform/http/HttpTransport';
import type { NetworkProbe } from '../../platform/network_probe/NetworkProbe';
import { parseStreamUrl, type StreamUrlInfo } from '../../utils/stream_url';
import { isZoneWarningSpan, TimeHelper } from '../../utils/TimeHelper';
import { splitDuration } from '../../utils/zoned_time';
import { lookUpHost, requestWithinLimit } from './diagnostic_requests';
import { hostOrigin } from './host_origin';

/** What the checks found, line by line, in the order they added them. */
export interface WebRtcTestResult {
  /**
   * Stays false while the checks run, then is true exactly when errors is empty.
   */
  isValid: boolean;
  errors: string[];
  /**
   * These do not affect isValid, but they change the advice at the end of the report.
   */
  warnings: string[];
  details: string[];
  /** Empty until the URL was read. */
  urlInfo: StreamUrlInfo | Record<string, never>;
}

export interface WebRtcTesterCollaborators {
  transport: HttpTransport;
  probe: NetworkProbe;
  timeHelper: TimeHelper;
  /**
   * Turns the URL's host, port included, into the origin to ask; hostOrigin when absent. It is
   * called with the host alone, so hostOrigin works out its environment default on each call.
   */
  originOf?: (host: string) => string;
}

const logger = lazyLogger('WebRtcTester');
const SECRET_LENGTH = 32;
const URL_INFO_KEYS = ['scheme', 'host', 'port', 'path', 'query', 'params'] as const;

/**
 * String() on an Error keeps its name, so new Error('x') becomes "Error: x" rather than just "x".
 */
function failureText(error: unknown): string {
  return String(error);
}

/** The parameters with every signing value masked. */
function maskedParams(params: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, isSensitiveKey(name) ? REDACTED : value]));
}

/**
 * Text of one URL part for the report. Parameters are masked by name, while the raw query repeats
 * the same values in one string and so has to go through redactText.
 */
function valueText(key: (typeof URL_INFO_KEYS)[number], info: StreamUrlInfo): string {
  if (key === 'params') {
    const entries = Object.entries(maskedParams(info.params)).map(([name, value]) => `${name}: ${value}`);
    return `{${entries.join(', ')}}`;
  }
  // The query carries the signature as written.
  return key === 'query' ? redactText(info.query) : String(info[key]);
}

/**
 * The result starts with an empty object as urlInfo, so the presence of the scheme key tells a
 * parsed URL from an unread one.
 */
function hasUrlInfo(info: WebRtcTestResult['urlInfo']): info is StreamUrlInfo {
  return 'scheme' in info;
}

function indented(lines: readonly string[]): string[] {
  return lines.map((line) => `  ${line}`);
}

/** Checks a "webrtc://" stream URL: its form, its signature and expiry, and how its host answers. */
export class WebRtcTester {
  private readonly _transport: HttpTransport;
  private readonly _probe: NetworkProbe;
  private readonly _time: TimeHelper;
  private readonly _originOf: (host: string) => string;

  constructor(collaborators: WebRtcTesterCollaborators) {
    this._transport = collaborators.transport;
    this._probe = collaborators.probe;
    this._time = collaborators.timeHelper;
    this._originOf = collaborators.originOf ?? hostOrigin;
  }

  /** Never fails: every failure becomes a line of the result. */
  async testWebRtcUrl(url: string): Promise<WebRtcTestResult> {
    const result: WebRtcTestResult = { isValid: false, errors: [], warnings: [], details: [], urlInfo: {} };
    logger.info(`🔍 开始测试 WebRTC URL: ${redactText(url)}`);
    let parsed: StreamUrlInfo | Error;
    try {
      parsed = parseStreamUrl(url);
    } catch (error) {
      // Later checks recognise a failed parse by instanceof Error, so a thrown value of another
      // type has to be wrapped here.
      parsed = error instanceof Error ? error : new Error(String(error));
    }
    // The order of these calls is the order of the lines in the report. For a URL that cannot be
    // parsed they leave three errors (format, parameters, DNS) and two warnings (connectivity,
    // certificate).
    this._checkUrlFormat(parsed, result);
    this._checkAuthParams(parsed, result);
    await this._checkNetworkConnectivity(parsed, result);
    await this._checkDnsResolution(parsed, result);
    await this._checkSslCertificate(parsed, result);
    result.isValid = result.errors.length === 0;
    logger.info(`✅ WebRTC URL 测试完成，有效性: ${result.isValid}`);
    return result;
  }

  generateReport(result: WebRtcTestResult): string {
    const lines = ['📊 WebRTC URL 测试报告', '='.repeat(50), `🎯 整体结果: ${result.isValid ? '✅ 通过' : '❌ 失败'}`, ''];
    lines.push('📋 URL 信息:');
    const info = result.urlInfo;
    // Without a parsed URL the heading stands with nothing below it.
    if (hasUrlInfo(info)) lines.push(...URL_INFO_KEYS.map((key) => `  ${key}: ${valueText(key, info)}`));
    lines.push('');
    if (result.details.length > 0) lines.push('📝 详细信息:', ...indented(result.details), '');
    if (result.warnings.length > 0) lines.push('⚠️ 警告:', ...indented(result.warnings), '');
    if (result.errors.length > 0) lines.push('❌ 错误:', ...indented(result.errors), '');
    lines.push('💡 建议:');
    // Errors take precedence: a result with both errors and warnings gets only the advice for
    // errors.
    if (result.errors.length > 0) lines.push('  1. 检查 URL 格式和认证参数', '  2. 确认网络连接正常');
    else if (result.warnings.length > 0) lines.push('  1. 注意警告信息，可能影响播放质量', '  2. 建议在良好网络环境下测试');
    else lines.push('  1. URL 格式正确，可以尝试播放', '  2. 如果仍无法播放，检查播放器配置');
    return lines.map((line) => `${line}\n`).join('');
  }

  private _checkUrlFormat(parsed: StreamUrlInfo | Error, result: WebRtcTestResult): void {
    if (parsed instanceof Error) {
      result.errors.push(`❌ URL 格式错误: ${failureText(parsed)}`);
      return;
    }
    result.urlInfo = parsed;
    result.details.push('✅ URL 解析成功', `协议: ${parsed.scheme}`, `域名: ${parsed.host}`, `路径: ${parsed.path}`);
    // A wrong scheme or empty host does not stop the checks; the remaining ones still run on the
    // parsed parts.
    if (parsed.scheme !== 'webrtc') result.errors.push(`❌ 协议错误: 期望 webrtc，实际 ${parsed.scheme}`);
    if (parsed.host === '') result.errors.push('❌ 域名为空');
  }

  private _checkAuthParams(parsed: StreamUrlInfo | Error, result: WebRtcTestResult): void {
    try {
      // Thrown inside the try so that the catch below reports the parse failure under this check's
      // own heading.
      if (parsed instanceof Error) throw parsed;
      const { txSecret, txTime } = parsed.params;
      // Only an absent parameter is an error. An empty txSecret is present with length 0, so it
      // gives the length warning instead.
      if (txSecret === undefined) result.errors.push('❌ 缺少 txSecret 参数');
      else if (txSecret.length === SECRET_LENGTH) result.details.push('✅ txSecret 格式正确');
      else result.warnings.push(`⚠️ txSecret 长度异常: ${txSecret.length}，期望 ${SECRET_LENGTH}`);
      if (txTime === undefined) result.errors.push('❌ 缺少 txTime 参数');
      else this._checkExpiry(txTime, result);
    } catch (error) {
      result.errors.push(`❌ 认证参数检查失败: ${failureText(error)}`);
    }
  }

  private _checkExpiry(txTime: string, result: WebRtcTestResult): void {
    let seconds: number;
    try {
      // A value that cannot be read ends the expiry check with an error; no time lines are added.
      seconds = TimeHelper.parseHexSeconds(txTime);
    } catch (error) {
      result.errors.push(`❌ txTime 格式错误: ${failureText(error)}`);
      return;
    }
    const expiryMs = seconds * 1000;
    // The clock is read once, so the printed times and the comparison below agree on the same
    // instant.
    const nowLocal = this._time.now(false);
    const nowMs = nowLocal.epochMs;
    result.details.push(
      `⏰ 过期时间 (本地): ${this._time.fullText({ epochMs: expiryMs, isUtc: false })}`,
      `⏰ 过期时间 (UTC): ${this._time.fullText({ epochMs: expiryMs, isUtc: true })}`,
      `⏰ 当前时间 (本地): ${this._time.fullText(nowLocal)}`,
      `⏰ 当前时间 (UTC): ${this._time.fullText({ epochMs: nowMs, isUtc: true })}`,
      `⏰ 时间戳: ${seconds} (0x${seconds.toString(16)})`,
    );
    // The comparison is strict, so a URL expiring at exactly this millisecond still counts as
    // valid. Each branch subtracts the earlier time from the later, which keeps the duration from
    // going negative.
    if (expiryMs < nowMs) {
      const { hours, minutes } = splitDuration(nowMs - expiryMs);
      result.errors.push(`❌ URL 已过期: 过期了 ${hours} 小时 ${minutes} 分钟`);
      // The time zone hint comes on top of the expiry error and does not soften it.
      if (isZoneWarningSpan(hours)) {
        result.warnings.push(`⚠️ 可能存在时区问题：过期时间差约 ${hours} 小时，建议检查服务器时区设置`);
      }
    } else {
      const { hours, minutes } = splitDuration(expiryMs - nowMs);
      result.details.push(`✅ URL 有效，剩余时间: ${hours} 小时 ${minutes} 分钟`);
    }
  }

  /**
   * Throws the parse Error when there is no host to ask, so callers must call it inside their try
   * block.
   */
  private _probeUrl(parsed: StreamUrlInfo | Error): string {
    if (parsed instanceof Error) throw parsed;
    return `${this._originOf(parsed.host)}/`;
  }

  private async _checkNetworkConnectivity(parsed: StreamUrlInfo | Error, result: WebRtcTestResult): Promise<void> {
    try {
      const probeUrl = this._probeUrl(parsed);
      logger.info(`🌐 测试网络连通性: ${probeUrl}`);
      const { status } = await requestWithinLimit(this._transport, 'HEAD', probeUrl);
      // Any status below 400 counts as connected, redirects included: 302 adds a detail, 404 a
      // warning. Neither makes the URL invalid.
      if (status >= 400) result.warnings.push(`⚠️ HTTP 响应异常: ${status}`);
      else result.details.push(`✅ 网络连通性正常 (${status})`);
    } catch (error) {
      result.warnings.push(`⚠️ 网络连通性测试失败: ${failureText(error)}`);
    }
  }

  private async _checkDnsResolution(parsed: StreamUrlInfo | Error, result: WebRtcTestResult): Promise<void> {
    try {
      if (parsed instanceof Error) throw parsed;
      logger.info(`🔍 测试 DNS 解析: ${parsed.host}`);
      // Resolves once the probe has reached the host, and the text it returns is a fixed notice,
      // not an address. Unlike the two HEAD requests, a failure here is an error and makes the URL
      // invalid.
      const address = await lookUpHost(this._probe, this._originOf(parsed.host));
      result.details.push(`✅ DNS 解析成功: ${address}`);
    } catch (error) {
      result.errors.push(`❌ DNS 解析失败: ${failureText(error)}`);
    }
  }

  private async _checkSslCertificate(parsed: StreamUrlInfo | Error, result: WebRtcTestResult): Promise<void> {
    try {
      const probeUrl = this._probeUrl(parsed);
      logger.info(`🔒 测试 SSL 证书: ${probeUrl}`);
      // The status is not read here: a 500 reply, which the connectivity check turns into a
      // warning, still adds the detail line. Only a rejected request leads to the warning.
      await requestWithinLimit(this._transport, 'HEAD', probeUrl);
      result.details.push('✅ SSL 证书有效');
    } catch (error) {
      result.warnings.push(`⚠️ SSL 证书检查失败: ${failureText(error)}`);
    }
  }
}
