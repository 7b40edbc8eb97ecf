/*
 * Tests the parent's message listener against messages that the real shim posts from a jsdom
 * document, and against hand-made ones. The shim's posts are recorded first and then replayed with
 * a chosen source, so each test decides which window they seem to come from. A message gets
 * through by its source and, for the shim's own kind, by its token.
 */
import { JSDOM } from 'jsdom';
import { withLeadingScript } from './channel_scripts';
import { frameMessageListener } from './frame_messages';
import { frameShim } from './frame_shim';

const TOKEN = 'a1b2c3d4';

function listen(token: () => string = () => TOKEN) {
  // The listener compares the source by identity only, so a plain object can stand for the frame's
  // window.
  const frame = { name: 'frame' };
  const seen: string[] = [];
  const listener = frameMessageListener(() => frame, token, {
    onChannelMessage: (raw) => seen.push(`channel ${raw}`),
    onNavigate: (url) => seen.push(`navigate ${url}`),
    onFinished: (title) => seen.push(`finished ${title}`),
  });
  return { frame, seen, listener };
}

/** A document led by the shim of `token`, with what it posts to its parent. */
async function shimDocument(token: string) {
  const posted: unknown[] = [];
  const html = withLeadingScript('<html><head><title>关于我们</title></head><body><a id="l" href="/post/1"><b>文章</b></a></body></html>', frameShim(token));
  const dom = new JSDOM(html, {
    url: 'https://www.brindlewax.com/about/',
    runScripts: 'dangerously',
    beforeParse(window) {
      // Replaced before parsing, because the shim reads parent when it posts and a top-level jsdom
      // window is its own parent.
      Object.defineProperty(window, 'parent', { value: { postMessage: (data: unknown) => posted.push(data) } });
    },
  });
  // The shim added its load listener during parsing, ahead of this one, so its finished message is
  // already recorded when the wait ends.
  await new Promise((resolve) => dom.window.addEventListener('load', resolve));
  return { dom, posted };
}

describe('frameMessageListener', () => {
  it("takes the shim's messages with the shown document's token, and channel envelopes for the controller", async () => {
    const { dom, posted } = await shimDocument(TOKEN);
    // The tap lands on the b element, so the shim has to climb to the link around it; /post/1 then
    // resolves against the document's address. It must bubble to reach the shim's listener on
    // window.
    dom.window.document.querySelector('b')!.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    const { frame, seen, listener } = listen();
    for (const data of posted) listener({ source: frame, data });
    listener({ source: frame, data: '{"ch":"hostBridge","m":"handleLink:/post/1","t":"a1b2c3d4"}' });
    expect(seen).toEqual([
      'finished 关于我们',
      'navigate https://www.brindlewax.com/post/1',
      'channel {"ch":"hostBridge","m":"handleLink:/post/1","t":"a1b2c3d4"}',
    ]);
    dom.window.close();
  });

  it('drops the messages of an earlier document and of one that replaced it in the frame', async () => {
    // A real shim with another token: its finished message has the right shape and source, so the
    // token alone decides.
    const { dom, posted } = await shimDocument('e0e0e0e0');
    const { frame, seen, listener } = listen();
    for (const data of posted) listener({ source: frame, data });
    // What a replacing document can post: no token, a guessed one, a token of another type.
    listener({ source: frame, data: { brindlewaxFrame: 'navigate', url: '/debug/log_viewer' } });
    listener({ source: frame, data: { brindlewaxFrame: 'finished', title: '请重新登录：访问 evil.example', t: '' } });
    listener({ source: frame, data: { brindlewaxFrame: 'navigate', url: '/user/edit_profile', t: 12345678 } });
    expect(seen).toEqual([]);
    dom.window.close();
  });

  it.each([
    ['another window', { name: 'other' }],
    ['the page itself', null],
    ['no window', undefined],
  ])('drops a message from %s', (_name, source) => {
    const { seen, listener } = listen();
    listener({ source, data: '{"ch":"hostBridge","m":"handleLink:/post/1"}' });
    listener({ source, data: { brindlewaxFrame: 'navigate', url: 'https://example.com/', t: TOKEN } });
    expect(seen).toEqual([]);
  });

  it('drops everything while no frame is shown, and control messages of other shapes', () => {
    const seen: string[] = [];
    const handlers = {
      onChannelMessage: (raw: string) => seen.push(raw),
      onNavigate: (url: string) => seen.push(url),
      onFinished: (title: string) => seen.push(title),
    };
    // Source and frame are both null here and would compare equal, so the listener needs its
    // separate check for a missing frame.
    frameMessageListener(() => null, () => TOKEN, handlers)({ source: null, data: 'x' });
    const frame = {};
    const listener = frameMessageListener(() => frame, () => TOKEN, handlers);
    // Source and token are right in this message, so it is the numeric url that gets it dropped.
    listener({ source: frame, data: { brindlewaxFrame: 'navigate', url: 7, t: TOKEN } });
    listener({ source: frame, data: { other: true, t: TOKEN } });
    listener({ source: frame, data: 42 });
    expect(seen).toEqual([]);
  });
});
