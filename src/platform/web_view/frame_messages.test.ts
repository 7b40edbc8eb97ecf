import { frameMessageListener } from './frame_messages';

function listen() {
  const frame = { name: 'frame' };
  const seen: string[] = [];
  const listener = frameMessageListener(() => frame, {
    onChannelMessage: (raw) => seen.push(`channel ${raw}`),
    onNavigate: (url) => seen.push(`navigate ${url}`),
    onFinished: (title) => seen.push(`finished ${title}`),
  });
  return { frame, seen, listener };
}

describe('frameMessageListener', () => {
  it('takes the messages of its own frame', () => {
    const { frame, seen, listener } = listen();
    listener({ source: frame, data: '{"ch":"hostBridge","m":"handleLink:/post/1"}' });
    listener({ source: frame, data: { brindlewaxFrame: 'navigate', url: 'https://example.com/' } });
    listener({ source: frame, data: { brindlewaxFrame: 'finished', title: '关于我们' } });
    listener({ source: frame, data: { brindlewaxFrame: 'finished' } });
    expect(seen).toEqual([
      'channel {"ch":"hostBridge","m":"handleLink:/post/1"}',
      'navigate https://example.com/',
      'finished 关于我们',
      'finished ',
    ]);
  });

  it.each([
    ['another window', { name: 'other' }],
    ['the page itself', null],
    ['no window', undefined],
  ])('drops a message from %s', (_name, source) => {
    const { seen, listener } = listen();
    listener({ source, data: '{"ch":"hostBridge","m":"handleLink:/post/1"}' });
    listener({ source, data: { brindlewaxFrame: 'navigate', url: 'https://example.com/' } });
    expect(seen).toEqual([]);
  });

  it('drops everything while no frame is shown, and control messages of other shapes', () => {
    const seen: string[] = [];
    const handlers = {
      onChannelMessage: (raw: string) => seen.push(raw),
      onNavigate: (url: string) => seen.push(url),
      onFinished: (title: string) => seen.push(title),
    };
    frameMessageListener(() => null, handlers)({ source: null, data: 'x' });
    const frame = {};
    const listener = frameMessageListener(() => frame, handlers);
    listener({ source: frame, data: { brindlewaxFrame: 'navigate', url: 7 } });
    listener({ source: frame, data: { other: true } });
    listener({ source: frame, data: 42 });
    expect(seen).toEqual([]);
  });
});
