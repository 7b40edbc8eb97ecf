/*
 * Assembles the guide first as structured data and then as printable text: analyzeCurrentIssue
 * gathers the parts and generateSolutionReport flattens them into lines. Nothing is measured or
 * requested, and the wording is constant apart from the example addresses. Those are built from
 * the CDN host and the path of the sample stream URL, whose query is left out so that its signing
 * values do not show up. An instance keeps just its two constructor strings, so its methods can be
 * called in any order and repeatedly.
 */
import { deploymentSettings } from '../../config/deployment_settings';
import { parseStreamUrl } from '../../utils/stream_url';

/**
 * The priority is a printed number and nothing sorts by it; the place in the array decides the
 * order. Without an example, the report leaves out the example line.
 */
export interface Solution {
  priority: number;
  title: string;
  description: string;
  steps: string[];
  example?: string;
}

/**
 * Latency and example are display text. The report joins pros and cons with ", ", so each entry
 * should read as a short phrase.
 */
export interface AlternativeProtocol {
  name: string;
  description: string;
  pros: string[];
  cons: string[];
  latency: string;
  example: string;
}

/**
 * The description is one string with line breaks inside, while rootCause and testSteps are
 * finished lines with their own headings and blanks. Solutions and protocols are plain data, for
 * which the report writes the headings.
 */
export interface IssueAnalysis {
  problemDescription: string;
  rootCause: string[];
  solutions: Solution[];
  testSteps: string[];
  alternativeProtocols: Record<'rtmp' | 'http_flv' | 'hls', AlternativeProtocol>;
}

/** The app's own live player, which plays the stream-URL test. */
export const LIVE_PLAYER_CLASS = 'LiveStreamPlayer';

// Stand in for what the deployment did not give.
export const STREAM_PATH_PLACEHOLDER = '/live/<测试流名称>';

/**
 * The closing slash keeps a path such as "/livestream/a" from matching.
 */
const STREAM_PATH_PREFIX = '/live/';

/** The test stream's path ("/live/" + its name) from the sample URL, or the placeholder. */
function streamPathOf(sampleStreamUrl: string): string {
  if (sampleStreamUrl === '') return STREAM_PATH_PLACEHOLDER;
  try {
    const { path } = parseStreamUrl(sampleStreamUrl);
    // The length test sends a bare "/live/" to the placeholder, as it names no stream.
    // "/live/demo_stream" has 17 characters against the prefix's 6 and is kept whole.
    return path.startsWith(STREAM_PATH_PREFIX) && path.length > STREAM_PATH_PREFIX.length ? path : STREAM_PATH_PLACEHOLDER;
  } catch {
    // A sample URL that cannot be parsed, for example one with the port "x", costs the guide its
    // real path but does not stop it.
    return STREAM_PATH_PLACEHOLDER;
  }
}

/** A fixed troubleshooting guide for a WebRTC stream that ends as soon as it starts. */
export class WebRtcSolutionGuide {
  /**
   * Each default applies on its own when its argument is undefined; an empty string passed in is
   * kept and leads to the placeholder path.
   */
  constructor(
    private readonly _liveCdnHost: string = deploymentSettings.liveCdnHost,
    private readonly _sampleStreamUrl: string = deploymentSettings.sampleStreamUrl,
  ) {}

  /**
   * Builds new arrays and objects on each call, so a caller may change the result without
   * affecting later reports.
   */
  analyzeCurrentIssue(): IssueAnalysis {
    return {
      problemDescription: [
        '🔍 当前问题分析:',
        '',
        '根据日志分析，发现以下关键问题:',
        '1. WebRTC URL 格式正确，时间验证通过',
        '2. 播放器初始化正常',
        '3. 但播放器立即触发 onPlayerDidEnd 事件',
        '4. 没有收到 onPlayerDidStart 事件',
        '',
        '这表明播放器无法建立 WebRTC 连接或连接立即失败。',
        '',
      ].join('\n'),
      rootCause: this._identifyRootCause(),
      solutions: this._getOrderedSolutions(),
      testSteps: this._getTestSteps(),
      alternativeProtocols: this._getAlternativeProtocols(),
    };
  }

  generateSolutionReport(): string {
    const analysis = this.analyzeCurrentIssue();
    // The description is pushed as one element and already ends in a line break. With the newline
    // added at the end and the empty element after it, two blank lines follow it.
    const lines = ['🔧 WebRTC 问题解决方案指南', '='.repeat(60), '', analysis.problemDescription, ''];
    lines.push(...analysis.rootCause, '');
    lines.push('🛠️ 解决方案 (按优先级排序):', '');
    for (const solution of analysis.solutions) {
      lines.push(`**优先级 ${solution.priority}: ${solution.title}**`, solution.description, '');
      // The steps bring their own numbers, so adding or moving one means renumbering the strings.
      lines.push(...solution.steps.map((step) => `   ${step}`));
      if (solution.example !== undefined) lines.push(`   示例: ${solution.example}`);
      lines.push('');
    }
    lines.push(...analysis.testSteps, '');
    lines.push('🔄 替代协议对比:', '');
    // The order of the values is the order of the keys in the literal: rtmp, http_flv, hls.
    for (const protocol of Object.values(analysis.alternativeProtocols)) {
      lines.push(
        `**${protocol.name}**`,
        protocol.description,
        `延迟: ${protocol.latency}`,
        `示例: ${protocol.example}`,
        `优点: ${protocol.pros.join(', ')}`,
        `缺点: ${protocol.cons.join(', ')}`,
        '',
      );
    }
    lines.push(
      '🎯 推荐方案:',
      '',
      '1. **立即解决**: 使用 RTMP 协议替代 WebRTC',
      '2. **长期方案**: 解决 WebRTC 配置问题后再切换回来',
      '3. **备用方案**: HTTP-FLV 作为备选协议',
      '',
      '建议优先级: RTMP > HTTP-FLV > HLS > WebRTC (待修复)',
    );
    // Puts a newline after the last line as well, so the text can be followed directly by other
    // output.
    return lines.map((line) => `${line}\n`).join('');
  }

  private _streamAddress(scheme: string, suffix = ''): string {
    return `${scheme}://${this._liveCdnHost}${streamPathOf(this._sampleStreamUrl)}${suffix}`;
  }

  private _identifyRootCause(): string[] {
    return [
      '🎯 可能的根本原因:',
      '',
      '1. **WebRTC 协议支持问题**:',
      '   - 播放器 SDK 12.6.0 版本可能对 WebRTC 支持有限',
      '',
      '2. **网络连接问题**:',
      '   - WebRTC 需要特殊的网络配置',
      '   - 防火墙可能阻止 WebRTC 连接',
      '   - NAT 穿透可能失败',
      '',
      '3. **服务器端配置问题**:',
      '   - 服务器可能没有正确配置 WebRTC 推流',
      '   - STUN/TURN 服务器配置可能有问题',
      '',
      '4. **Android 平台限制**:',
      '   - Android 模拟器可能不支持 WebRTC',
      '   - 需要在真实设备上测试',
    ];
  }

  /**
   * Keep the array in ascending priority, because the report announces that order but prints the
   * entries as they stand.
   */
  private _getOrderedSolutions(): Solution[] {
    return [
      {
        priority: 1,
        title: '立即尝试 - 使用 RTMP 协议',
        description: '最快的解决方案，将 WebRTC 替换为 RTMP',
        steps: ['1. 将 URL 从 webrtc:// 改为 rtmp://', '2. 保持其他参数不变', '3. 测试播放效果', '4. RTMP 协议兼容性更好，延迟稍高但更稳定'],
        example: `${this._streamAddress('rtmp')}?txSecret=...&txTime=...`,
      },
      {
        priority: 2,
        title: '网络环境测试',
        description: '在不同网络环境下测试',
        steps: ['1. 在真实设备上测试（非模拟器）', '2. 尝试不同的网络环境（WiFi、4G/5G）', '3. 检查防火墙和代理设置', '4. 确认网络支持 UDP 连接'],
      },
      {
        priority: 3,
        title: '服务器端配置检查',
        description: '确认服务器端 WebRTC 配置',
        steps: ['1. 确认服务器正在推送 WebRTC 流', '2. 检查 STUN/TURN 服务器配置', '3. 验证服务器端 WebRTC 推流状态', '4. 测试其他客户端是否能正常播放'],
      },
      {
        priority: 4,
        title: 'SDK 配置优化',
        description: '尝试不同的播放器配置',
        steps: [`1. 尝试直接使用 ${LIVE_PLAYER_CLASS}`, '2. 调整播放器缓存参数', '3. 启用硬件解码', '4. 设置合适的渲染模式'],
      },
    ];
  }

  private _getTestSteps(): string[] {
    return [
      '🧪 建议的测试步骤:',
      '',
      '**第一步: 快速验证**',
      '1. 使用 RTMP 协议测试基础功能',
      '',
      '**第二步: WebRTC 环境测试**',
      '1. 在真实 Android 设备上测试',
      '2. 使用不同网络环境',
      '3. 检查详细的错误日志',
      '',
      '**第三步: 服务器端验证**',
      '1. 确认服务器正在推送 WebRTC 流',
      '2. 使用其他 WebRTC 客户端测试',
      '3. 检查服务器端日志',
      '',
      '**第四步: 深度诊断**',
      '1. 抓包分析网络连接',
      '2. 检查 STUN/TURN 服务器响应',
      '3. 分析 WebRTC 握手过程',
    ];
  }

  /**
   * The three examples share host and path and differ in scheme and suffix alone: RTMP takes no
   * suffix, the two HTTP forms add ".flv" and ".m3u8".
   */
  private _getAlternativeProtocols(): IssueAnalysis['alternativeProtocols'] {
    return {
      rtmp: {
        name: 'RTMP',
        description: '实时消息传输协议，兼容性最好',
        pros: ['兼容性极佳', '延迟较低', '稳定性高'],
        cons: ['需要 Flash 支持（移动端无影响）'],
        latency: '2-5秒',
        example: this._streamAddress('rtmp'),
      },
      http_flv: {
        name: 'HTTP-FLV',
        description: '基于 HTTP 的 FLV 流',
        pros: ['HTTP 协议兼容性好', '延迟适中', '穿透性强'],
        cons: ['需要服务器支持'],
        latency: '3-8秒',
        example: this._streamAddress('https', '.flv'),
      },
      hls: {
        name: 'HLS',
        description: 'HTTP Live Streaming',
        pros: ['兼容性最佳', '自适应码率', 'CDN 友好'],
        cons: ['延迟较高'],
        latency: '10-30秒',
        example: this._streamAddress('https', '.m3u8'),
      },
    };
  }
}
