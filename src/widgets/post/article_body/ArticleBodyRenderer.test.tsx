/*
 * Renders article HTML through the real mapper and block views inside a navigation route, then
 * checks what appears on screen and what taps report. The image viewer is replaced by a spy, so
 * picture taps are judged by the owner and address handed to it. Load and error events are fired
 * by hand on NetworkImage, which lets each test step a picture through its states.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../../platform/safe_area/safe_area';
import { NetworkImage } from '../../../platform/image/NetworkImage';
import { render } from '../../../testing/render';
import { RouteScreen, RouteScreenElement } from '../../../testing/route_screen';
import { appTheme } from '../../../theme';
import { ArticleImageViewer } from '../ArticleImageViewer';
import { ArticleBodyRenderer } from './ArticleBodyRenderer';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const IMAGE = 'https://img.example.com/a.png';

const IMAGE_2 = 'https://img.example.com/b.png';

/**
 * Mounts the body in a route and returns what the tests need: the link callback, the key of the
 * route, the rendered view, and showHtml, which swaps in other HTML on the same screen.
 */
async function renderBody(html: string) {
  const onLinkTap = jest.fn();
  // An object rather than a string, so the probe can write the key during render and the caller
  // still sees it after destructuring.
  const route = { key: '' };
  function RouteKeyProbe() {
    route.key = useRoute().key;
    return null;
  }
  // The probe sits beside the renderer, so both read useRoute from the same screen.
  const body = (bodyHtml: string) => (
    <>
      <RouteKeyProbe />
      <ArticleBodyRenderer html={bodyHtml} onLinkTap={onLinkTap} />
    </>
  );
  const holder = new RouteScreenElement(body(html));
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <RouteScreen holder={holder} routeName="/post/1" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets updates that were queued while mounting settle before a test looks at
  // the screen.
  await act(async () => undefined);
  const showHtml = (next: string) => act(() => holder.show(body(next)));
  return { onLinkTap, route, view, showHtml };
}

describe('ArticleBodyRenderer', () => {
  let showViewer: jest.SpiedFunction<typeof ArticleImageViewer.show>;
  beforeEach(() => {
    // The stub has to return a promise, because the renderer chains catch onto the result of show.
    showViewer = jest.spyOn(ArticleImageViewer, 'show').mockResolvedValue(undefined);
  });
  afterEach(() => showViewer.mockRestore());

  // Both inputs map to no blocks at all, which is the one case where the renderer draws the empty
  // box instead of a column.
  test.each([
    ['empty html', ''],
    ['comments only', '<!-- one --><!-- two -->'],
  ])('%s gives an empty box', async (_name, html) => {
    await renderBody(html);
    expect(screen.getByTestId('article-body-empty')).toBeTruthy();
  });

  test('each piece of a link hands its raw href to the callback', async () => {
    const { onLinkTap } = await renderBody('<p>read <a href="/post/9?from=body">the <b>whole</b> story</a></p>');
    // The bold word splits the link into three spans, each with a press handler of its own, so
    // three presses must give three calls with the same href.
    for (const piece of ['the ', 'whole', ' story']) fireEvent.press(screen.getByText(piece));
    expect(onLinkTap.mock.calls).toEqual([['/post/9?from=body'], ['/post/9?from=body'], ['/post/9?from=body']]);
  });

  // ArticleRichText gives a press handler to spans of kind link and to no others. These anchors
  // must therefore arrive as ordinary spans that merely carry the link style.
  test.each([
    ['without href', '<p><a>no target</a></p>', 'no target'],
    ['to a script', '<p><a href="javascript:alert(1)">no target</a></p>', 'no target'],
    ['to a file', '<p><a href="file:///sdcard/a.txt">no target</a></p>', 'no target'],
  ])('a link %s is drawn as a link but does not react', async (_name, html, text) => {
    const { onLinkTap } = await renderBody(html);
    const link = screen.getByText(text);
    expect(link).toHaveStyle({ color: '#007AFF', textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(onLinkTap).not.toHaveBeenCalled();
  });

  test('lists show their markers, a nested list numbering from one', async () => {
    await renderBody('<ol><li>first</li><li>second<ol><li>inner</li></ol></li></ol><ul><li>dot</li></ul>');
    // The two matches are the first outer item and the first inner one. The query for "2." accepts
    // exactly one match, so a nested list that carried on the outer count would be noticed.
    expect(screen.getAllByText('1.')).toHaveLength(2);
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('inner')).toBeTruthy();
  });

  // Checks levels 1 and 3, whose sizes come from headlineSmall and titleMedium, while the weight
  // is the column's own 700.
  test('a heading takes its level from the theme in bold', async () => {
    await renderBody('<h1>Big</h1><h3>Small</h3>');
    expect(screen.getByText('Big')).toHaveStyle({ fontSize: appTheme.fonts.headlineSmall.fontSize, fontWeight: '700' });
    expect(screen.getByText('Small')).toHaveStyle({ fontSize: appTheme.fonts.titleMedium.fontSize, fontWeight: '700' });
  });

  test('a table after a paragraph becomes its row lines', async () => {
    await renderBody('<p>intro</p><table><tr><td>上证</td><td>3120</td></tr><tr><td>深证</td><td>9800</td></tr></table>');
    expect(screen.getByText('intro')).toBeTruthy();
    // A row is a single text, so its two cells are found together and not one by one.
    expect(screen.getByText('上证3120')).toBeTruthy();
    expect(screen.getByText('深证9800')).toBeTruthy();
  });

  test('an embed card opens its source; one without an openable source has no button', async () => {
    const { onLinkTap } = await renderBody(
      '<iframe title="K线" src="https://embed.example.com/k"></iframe><iframe src="javascript:alert(1)"></iframe>',
    );
    expect(screen.getByText('K线')).toBeTruthy();
    // Both cards carry the note, but the script address leaves the second without a source, hence
    // two notes and one button.
    expect(screen.getAllByText('当前版本使用原生正文渲染，复杂嵌入内容会降级为外部打开。')).toHaveLength(2);
    const buttons = screen.getAllByText('打开嵌入内容');
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]);
    expect(onLinkTap).toHaveBeenCalledWith('https://embed.example.com/k');
  });

  describe('pictures', () => {
    test('an image inside a paragraph stands between its text, with 8 above and below', async () => {
      await renderBody(`<p>before<img src="${IMAGE}">after</p>`);
      expect(screen.getByText('before')).toBeTruthy();
      expect(screen.getByText('after')).toBeTruthy();
      // The inline picture style puts the margin on both sides; a picture outside a paragraph has
      // a bottom margin only.
      expect(screen.getByTestId('article-body-image')).toHaveStyle({ marginVertical: 8 });
    });

    test('a tap opens the viewer for the picture, owned by the page it sits on', async () => {
      // The spaces around the address are deliberate: the viewer must receive it trimmed.
      const { route } = await renderBody(`<img src=" ${IMAGE} ">`);
      fireEvent.press(screen.getByTestId('article-body-image'));
      expect(showViewer).toHaveBeenCalledTimes(1);
      const [owner, url] = showViewer.mock.calls[0];
      expect(url).toBe(IMAGE);
      // Rules out a match of two empty strings, since the probe's key starts as ''.
      expect(owner.routeKey).not.toBe('');
      expect(owner.routeKey).toBe(route.key);
      expect(owner.isMounted()).toBe(true);
    });

    test('the owner stops counting as mounted once the body is gone', async () => {
      const { view } = await renderBody(`<img src="${IMAGE}">`);
      fireEvent.press(screen.getByTestId('article-body-image'));
      const [owner] = showViewer.mock.calls[0];
      // The owner was captured before the unmount, yet isMounted reads the ref when called, so the
      // same object now answers false.
      view.unmount();
      expect(owner.isMounted()).toBe(false);
    });

    test('a spinner shows while it loads, then the picture in its own proportions', async () => {
      await renderBody(`<img src="${IMAGE}">`);
      expect(screen.getByTestId('article-body-image-loading')).toBeTruthy();
      expect(screen.getByTestId('article-body-image-picture')).toHaveStyle({ aspectRatio: 16 / 9 });
      // The event goes to the component's onLoad prop with the size as its argument; 800 by 200
      // gives the ratio 4 expected below.
      act(() => fireEvent(screen.UNSAFE_getByType(NetworkImage), 'load', { width: 800, height: 200 }));
      expect(screen.queryByTestId('article-body-image-loading')).toBeNull();
      expect(screen.getByTestId('article-body-image-picture')).toHaveStyle({ aspectRatio: 4 });
    });

    test('another picture in the same place loads afresh', async () => {
      const { showHtml } = await renderBody(`<img src="${IMAGE}">`);
      act(() => fireEvent(screen.UNSAFE_getByType(NetworkImage), 'error', 'HTTP 404'));
      expect(screen.getByText('图片加载失败')).toBeTruthy();
      // The picture has index 0 in both bodies, so a view that stays mounted must drop the old
      // failure because its address changed.
      showHtml(`<img src="${IMAGE_2}">`);
      expect(screen.queryByText('图片加载失败')).toBeNull();
      expect(screen.getByTestId('article-body-image-loading')).toBeTruthy();
      expect(screen.UNSAFE_getByType(NetworkImage).props.source).toEqual({ uri: IMAGE_2 });
    });

    test('a picture that fails says so', async () => {
      await renderBody(`<img src="${IMAGE}">`);
      act(() => fireEvent(screen.UNSAFE_getByType(NetworkImage), 'error', 'HTTP 404'));
      expect(screen.getByText('图片加载失败')).toBeTruthy();
      // The failure box takes the picture's place instead of lying over it.
      expect(screen.queryByTestId('article-body-image-picture')).toBeNull();
    });

    // The text around it still appears, while no NetworkImage is mounted and so nothing is
    // requested through one.
    test('a picture at a script address is not loaded at all', async () => {
      await renderBody('<p>text</p><img src="javascript:alert(1)">');
      expect(screen.getByText('text')).toBeTruthy();
      expect(screen.UNSAFE_queryAllByType(NetworkImage)).toHaveLength(0);
    });
  });
});
