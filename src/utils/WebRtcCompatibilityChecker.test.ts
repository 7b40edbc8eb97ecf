/*
 * Checks the verdict for a range of version texts, then the report text for an accepted and a
 * rejected version. The version goes in through the constructor, so no player is needed.
 */
import { captureLogs } from '../testing/logCapture';
import { PLAYER_SDK_VERSION, WebRtcCompatibilityChecker } from './WebRtcCompatibilityChecker';

/**
 * These lines close the recommendations whatever the verdict.
 */
const CHECK_ITEMS = [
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
];
const FEATURES_WARNING = 'WebRTC 播放立即结束，可能存在配置或网络问题';
const TOO_OLD = 'SDK 版本过低，可能不支持 WebRTC';

describe('WebRtcCompatibilityChecker', () => {
  // Parts compare as numbers, so 12.10 is newer than 12.6, and 13.0 passes on its major part
  // alone. A part that is not all digits counts as 0, which makes 12.6a read as 12.0 and fail. A
  // text without a dot is not judged and so adds no error.
  it.each([
    ['12.6', true],
    ['12.10', true],
    ['13.0', true],
    ['12.6.0.17772', true],
    ['11.9', false],
    ['12.5.9', false],
    ['x.y', false],
    ['12.6a', false],
    ['12', true],
  ])('judges version %s (supported: %s)', async (version, supported) => {
    const result = await new WebRtcCompatibilityChecker(version).checkWebRtcSupport();
    expect(result).toEqual({
      isSupported: supported,
      sdkVersion: version,
      errors: supported ? [] : [TOO_OLD],
      warnings: [FEATURES_WARNING],
      recommendations: [
        ...(supported ? [] : ['❌ 发现严重问题，WebRTC 可能无法正常工作']),
        '⚠️ 发现潜在问题，建议进一步检查',
        ...CHECK_ITEMS,
      ],
    });
  });

  it("writes the report of the build's own version exactly", async () => {
    const checker = new WebRtcCompatibilityChecker();
    const logs = captureLogs('WebRtcCompatibilityChecker');
    let report: string;
    try {
      report = checker.generateCompatibilityReport(await checker.checkWebRtcSupport());
      // Six lines in this order: the version check logs before the feature check, and the
      // recommendations log nothing.
      expect(logs.lines()).toEqual([
        'INFO 🔍 开始检查 WebRTC 支持情况...',
        `INFO ✅ SDK 版本: ${PLAYER_SDK_VERSION}`,
        'INFO ✅ SDK 版本支持 WebRTC',
        'INFO 🌐 检查 WebRTC 特定功能...',
        'INFO ✅ 发现 WebRTC 协议检测方法',
        'INFO ✅ 发现直播播放器支持',
      ]);
    } finally {
      logs.stop();
    }
    expect(report).toBe(
      [
        '📊 WebRTC 兼容性检查报告',
        '='.repeat(50),
        '🎯 整体结果: ✅ 支持',
        '',
        '📋 SDK 信息:',
        '  版本: 12.6.0.17772',
        '',
        '⚠️ 警告:',
        `  ${FEATURES_WARNING}`,
        '',
        '💡 建议:',
        '  ⚠️ 发现潜在问题，建议进一步检查',
        ...CHECK_ITEMS.map((line) => `  ${line}`),
      ]
        .map((line) => `${line}\n`)
        .join(''),
    );
  });

  it('reports a rejected version with its error first', async () => {
    const checker = new WebRtcCompatibilityChecker('12.5');
    const report = checker.generateCompatibilityReport(await checker.checkWebRtcSupport());
    // Covers the report up to the advice heading; the blank entries are the lines that separate
    // the sections.
    expect(report.split('\n').slice(0, 14)).toEqual([
      '📊 WebRTC 兼容性检查报告',
      '='.repeat(50),
      '🎯 整体结果: ❌ 不支持或有问题',
      '',
      '📋 SDK 信息:',
      '  版本: 12.5',
      '',
      '❌ 错误:',
      `  ${TOO_OLD}`,
      '',
      '⚠️ 警告:',
      `  ${FEATURES_WARNING}`,
      '',
      '💡 建议:',
    ]);
  });
});
