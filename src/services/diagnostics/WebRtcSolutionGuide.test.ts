/*
 * Compares the generated guide with a full expected text, then checks the structured analysis
 * behind it. The expected lines are written out by hand here, so a change of wording in the guide
 * has to be made in both places. The cases differ in the sample stream URL, which decides whether
 * the example addresses show a real path or the placeholder.
 */
import { WebRtcSolutionGuide } from './WebRtcSolutionGuide';

/**
 * The query carries recognisable signing values, which a later test searches for in the output.
 */
const SAMPLE = 'webrtc://live.example.test/live/demo_stream?txSecret=0123456789abcdef0123456789abcdef&txTime=6863343F';

/**
 * The stream address is the one variable part. It appears in four lines: the example of the first
 * solution and the examples of the three alternative protocols.
 */
function guideLines(streamBase: string): string[] {
  return [
    '🔧 WebRTC 问题解决方案指南',
    '='.repeat(60),
    '',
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
    '',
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
    '',
    '🛠️ 解决方案 (按优先级排序):',
    '',
    '**优先级 1: 立即尝试 - 使用 RTMP 协议**',
    '最快的解决方案，将 WebRTC 替换为 RTMP',
    '',
    '   1. 将 URL 从 webrtc:// 改为 rtmp://',
    '   2. 保持其他参数不变',
    '   3. 测试播放效果',
    '   4. RTMP 协议兼容性更好，延迟稍高但更稳定',
    `   示例: rtmp://${streamBase}?txSecret=...&txTime=...`,
    '',
    '**优先级 2: 网络环境测试**',
    '在不同网络环境下测试',
    '',
    '   1. 在真实设备上测试（非模拟器）',
    '   2. 尝试不同的网络环境（WiFi、4G/5G）',
    '   3. 检查防火墙和代理设置',
    '   4. 确认网络支持 UDP 连接',
    '',
    '**优先级 3: 服务器端配置检查**',
    '确认服务器端 WebRTC 配置',
    '',
    '   1. 确认服务器正在推送 WebRTC 流',
    '   2. 检查 STUN/TURN 服务器配置',
    '   3. 验证服务器端 WebRTC 推流状态',
    '   4. 测试其他客户端是否能正常播放',
    '',
    '**优先级 4: SDK 配置优化**',
    '尝试不同的播放器配置',
    '',
    '   1. 尝试直接使用 LiveStreamPlayer',
    '   2. 调整播放器缓存参数',
    '   3. 启用硬件解码',
    '   4. 设置合适的渲染模式',
    '',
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
    '',
    '🔄 替代协议对比:',
    '',
    '**RTMP**',
    '实时消息传输协议，兼容性最好',
    '延迟: 2-5秒',
    `示例: rtmp://${streamBase}`,
    '优点: 兼容性极佳, 延迟较低, 稳定性高',
    '缺点: 需要 Flash 支持（移动端无影响）',
    '',
    '**HTTP-FLV**',
    '基于 HTTP 的 FLV 流',
    '延迟: 3-8秒',
    `示例: https://${streamBase}.flv`,
    '优点: HTTP 协议兼容性好, 延迟适中, 穿透性强',
    '缺点: 需要服务器支持',
    '',
    '**HLS**',
    'HTTP Live Streaming',
    '延迟: 10-30秒',
    `示例: https://${streamBase}.m3u8`,
    '优点: 兼容性最佳, 自适应码率, CDN 友好',
    '缺点: 延迟较高',
    '',
    '🎯 推荐方案:',
    '',
    '1. **立即解决**: 使用 RTMP 协议替代 WebRTC',
    '2. **长期方案**: 解决 WebRTC 配置问题后再切换回来',
    '3. **备用方案**: HTTP-FLV 作为备选协议',
    '',
    '建议优先级: RTMP > HTTP-FLV > HLS > WebRTC (待修复)',
  ];
}

/**
 * Ends the last line with a newline too, as the report does.
 */
const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');

describe('WebRtcSolutionGuide', () => {
  // The last two cases reach the placeholder by different ways: the port "x" makes parsing fail,
  // while "/other/a" parses but lacks the "/live/" prefix.
  it.each([
    ['the sample stream of the deployment', 'cdn.example.test', SAMPLE, 'cdn.example.test/live/demo_stream'],
    ['no sample stream: the placeholder name', 'cdn.example.test', '', 'cdn.example.test/live/<测试流名称>'],
    ['a sample URL that does not parse', 'cdn.example.test', 'webrtc://h:x/live/a', 'cdn.example.test/live/<测试流名称>'],
    ['a sample URL off the live path', 'cdn.example.test', 'webrtc://h/other/a', 'cdn.example.test/live/<测试流名称>'],
  ])('writes the whole guide: %s', (_name, host, sample, streamBase) => {
    const guide = new WebRtcSolutionGuide(host, sample);
    expect(guide.generateSolutionReport()).toBe(text(guideLines(streamBase)));
    // A second call on the same instance must give the same text, so building a report may not
    // leave anything behind.
    expect(guide.generateSolutionReport()).toBe(guide.generateSolutionReport());
  });

  it('never carries the signing values of the sample URL', () => {
    const guide = new WebRtcSolutionGuide('cdn.example.test', SAMPLE);
    // Serialising the analysis searches its nested fields as well, including those the report may
    // lay out differently.
    expect(JSON.stringify(guide.analyzeCurrentIssue())).not.toContain('0123456789abcdef');
    expect(guide.generateSolutionReport()).not.toContain('6863343F');
  });

  it('keeps its parts in order with their fixed lengths', () => {
    const analysis = new WebRtcSolutionGuide('cdn.example.test', SAMPLE).analyzeCurrentIssue();
    expect(Object.keys(analysis)).toEqual(['problemDescription', 'rootCause', 'solutions', 'testSteps', 'alternativeProtocols']);
    // The counts include headings and blank lines, because these arrays are printed as they are. A
    // lost blank line changes 17 or 19.
    expect(analysis.rootCause).toHaveLength(17);
    expect(analysis.testSteps).toHaveLength(19);
    expect(analysis.solutions.map((solution) => solution.priority)).toEqual([1, 2, 3, 4]);
    // Key order matters, since the report prints the protocols in the order of the object's
    // values.
    expect(Object.keys(analysis.alternativeProtocols)).toEqual(['rtmp', 'http_flv', 'hls']);
  });
});
