/*
 * Runs parseStreamUrl over a table of URLs it reads and a table of URLs it refuses. The first
 * table compares the whole result, so a row has to state the defaults of absent parts too. The
 * second compares the error as text, which fixes both the message and the piece of the URL it
 * quotes.
 */
import { parseStreamUrl } from './stream_url';

describe('parseStreamUrl', () => {
  // Port 0 means that neither the URL nor the default table gives one: webrtc and rtmp have no
  // entry there, while https without a port gives 443. An IPv6 host keeps its brackets in this
  // parser, and user info is cut off at the last "@".
  it.each([
    [
      'a signed stream URL without a port',
      'webrtc://live.example.test/live/demo?txSecret=0123456789abcdef0123456789abcdef&txTime=6863343F&tabr_bitrates=1080p,720p,540p',
      {
        scheme: 'webrtc',
        host: 'live.example.test',
        port: 0,
        path: '/live/demo',
        query: 'txSecret=0123456789abcdef0123456789abcdef&txTime=6863343F&tabr_bitrates=1080p,720p,540p',
        params: { txSecret: '0123456789abcdef0123456789abcdef', txTime: '6863343F', tabr_bitrates: '1080p,720p,540p' },
      },
    ],
    [
      'a port, upper-case scheme and host, a fragment',
      'WEBRTC://Live.Example.Test:8443/live/a#frag',
      { scheme: 'webrtc', host: 'live.example.test', port: 8443, path: '/live/a', query: '', params: {} },
    ],
    [
      'the default port of https',
      'https://example.test?x=1',
      { scheme: 'https', host: 'example.test', port: 443, path: '', query: 'x=1', params: { x: '1' } },
    ],
    [
      'decoded parameters, a bare name and a repeated one',
      'rtmp://h/live/s?name=%E6%B5%8B%E8%AF%95+1&flag&a=1&a=2',
      { scheme: 'rtmp', host: 'h', port: 0, path: '/live/s', query: 'name=%E6%B5%8B%E8%AF%95+1&flag&a=1&a=2', params: { name: '测试 1', flag: '', a: '2' } },
    ],
    [
      'user info and an IPv6 host',
      'webrtc://user:pw@[::1]:9000/live/x',
      { scheme: 'webrtc', host: '[::1]', port: 9000, path: '/live/x', query: '', params: {} },
    ],
    ['no authority', 'webrtc:/live/x', { scheme: 'webrtc', host: '', port: 0, path: '/live/x', query: '', params: {} }],
    ['no scheme', 'live/x?y=2', { scheme: '', host: '', port: 0, path: 'live/x', query: 'y=2', params: { y: '2' } }],
  ])('%s', (_name, url, expected) => {
    expect(parseStreamUrl(url)).toEqual(expected);
  });

  // 80a fails the digits-only pattern; 65536 has five digits, so it passes that pattern and is
  // stopped by the 65535 limit.
  it.each([
    ['a port that is not a number', 'webrtc://h:80a/live/x', 'FormatException: 无效的端口: 80a'],
    ['a port out of range', 'webrtc://h:65536/live/x', 'FormatException: 无效的端口: 65536'],
    ['an unclosed IPv6 host', 'webrtc://[::1/live/x', 'FormatException: 缺少 "]": [::1'],
    ['a blank inside', 'webrtc://h/live/a b', 'FormatException: URL 中含有空白或控制字符'],
    ['a broken percent escape', 'webrtc://h/live/x?txTime=%zz', 'FormatException: 无效的百分号编码: %zz'],
  ])('refuses %s', (_name, url, failure) => {
    // Stays undefined when nothing is thrown, so a wrongly accepted URL fails the comparison
    // below.
    let caught: unknown;
    try {
      parseStreamUrl(url);
    } catch (error) {
      caught = error;
    }
    expect(String(caught)).toBe(failure);
  });
});
