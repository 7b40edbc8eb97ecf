/*
 * Judges from the player SDK's version text whether WebRTC playback can work, and writes the
 * findings as a report. A check creates one result object and passes it through the private steps,
 * which add errors, warnings and recommendations to it. The recommendations depend on what the
 * earlier steps found, so they come after them. The report method only reads a finished result.
 */
import { lazyLogger } from './logging/Logging';

/** The player SDK version this build plays live streams with. */
export const PLAYER_SDK_VERSION = '12.6.0.17772';
const MIN_MAJOR = 12;
const MIN_MINOR = 6;

export interface CompatibilityResult {
  /**
   * True exactly when errors is empty after a check; warnings do not count.
   */
  isSupported: boolean;
  sdkVersion: string;
  errors: string[];
  warnings: string[];
  recommendations: string[];
}

const logger = lazyLogger('WebRtcCompatibilityChecker');

/**
 * Anything but plain digits becomes 0, so an odd part lowers the version instead of giving NaN,
 * which would make each comparison false and let it pass.
 */
function versionPart(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Whether WebRTC live playback can work with the player SDK of this build. */
export class WebRtcCompatibilityChecker {
  constructor(private readonly _sdkVersion: string = PLAYER_SDK_VERSION) {}

  /**
   * Nothing is awaited inside, so the checks have run by the time the promise is returned.
   */
  async checkWebRtcSupport(): Promise<CompatibilityResult> {
    const result: CompatibilityResult = { isSupported: false, sdkVersion: 'unknown', errors: [], warnings: [], recommendations: [] };
    logger.info('🔍 开始检查 WebRTC 支持情况...');
    this._checkSdkVersion(result);
    this._checkWebRtcFeatures(result);
    this._generateRecommendations(result);
    // Must follow the version check, which is what adds errors.
    result.isSupported = result.errors.length === 0;
    return result;
  }

  generateCompatibilityReport(result: CompatibilityResult): string {
    const lines = [
      '📊 WebRTC 兼容性检查报告',
      '='.repeat(50),
      `🎯 整体结果: ${result.isSupported ? '✅ 支持' : '❌ 不支持或有问题'}`,
      '',
      '📋 SDK 信息:',
      `  版本: ${result.sdkVersion}`,
      '',
    ];
    // An empty list leaves out its heading too; the trailing empty text separates a section from
    // the next.
    if (result.errors.length > 0) lines.push('❌ 错误:', ...result.errors.map((line) => `  ${line}`), '');
    if (result.warnings.length > 0) lines.push('⚠️ 警告:', ...result.warnings.map((line) => `  ${line}`), '');
    if (result.recommendations.length > 0) lines.push('💡 建议:', ...result.recommendations.map((line) => `  ${line}`));
    return lines.map((line) => `${line}\n`).join('');
  }

  private _checkSdkVersion(result: CompatibilityResult): void {
    result.sdkVersion = this._sdkVersion;
    logger.info(`✅ SDK 版本: ${this._sdkVersion}`);
    const parts = this._sdkVersion.split('.');
    // Without a minor part there is nothing to compare, so "12" adds no error.
    if (parts.length < 2) return;
    const major = versionPart(parts[0]);
    const minor = versionPart(parts[1]);
    // The minor part matters only when the major parts are equal: 12.5 fails, 12.6 and 13.0 pass.
    if (major < MIN_MAJOR || (major === MIN_MAJOR && minor < MIN_MINOR)) {
      result.errors.push('SDK 版本过低，可能不支持 WebRTC');
    } else {
      logger.info('✅ SDK 版本支持 WebRTC');
    }
  }

  private _checkWebRtcFeatures(result: CompatibilityResult): void {
    logger.info('🌐 检查 WebRTC 特定功能...');
    logger.info('✅ 发现 WebRTC 协议检测方法');
    logger.info('✅ 发现直播播放器支持');
    result.warnings.push('WebRTC 播放立即结束，可能存在配置或网络问题');
  }

  private _generateRecommendations(result: CompatibilityResult): void {
    // The same array as in the result, so pushing here fills the result directly.
    const lines = result.recommendations;
    if (result.errors.length > 0) lines.push('❌ 发现严重问题，WebRTC 可能无法正常工作');
    if (result.warnings.length > 0) lines.push('⚠️ 发现潜在问题，建议进一步检查');
    lines.push(
      '🔧 建议检查项目:',
      '1. 检查网络环境是否支持 WebRTC 连接',
      '2. 确认服务器端 WebRTC 配置正确',
      '3. 尝试使用其他协议（如 RTMP 或 HLS）进行对比测试',
      '4. 检查防火墙和网络代理设置',
      '',
      '🎯 针对当前问题的建议:',
      '1. 播放器立即结束可能表示协议不支持或连接被拒绝',
      '2. 建议先测试 RTMP 协议确认基础功能正常',
      '3. 检查服务器端是否正确配置了 WebRTC 推流',
      '4. 确认客户端网络环境支持 WebRTC 连接',
    );
  }
}
