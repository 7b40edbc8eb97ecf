/*
 * Checks the controller from two directions: calls made by the app, and reports coming from a
 * surface, played here by FakeWebView. Address loads have to pass the navigation hook before they
 * are shown, while HTML strings skip it. Each shown load draws a new token, and channel messages
 * count only with the current one. Other tests cover the attached engine that scripts and titles
 * depend on, and the silence required after dispose.
 */
import { FakeWebView } from '../../testing/FakeWebView';
import { WebViewController } from './WebViewController';
import type { WebViewNavigationRequest } from './WebViewTypes';

afterEach(() => FakeWebView.reset());

/**
 * Builds a controller whose hook notes each request before answering, so asked also holds the
 * refused ones. The boolean from answer becomes 'navigate' or 'prevent'.
 */
function controllerWithHook(answer: (request: WebViewNavigationRequest) => boolean) {
  const controller = new WebViewController();
  const asked: WebViewNavigationRequest[] = [];
  controller.setNavigationDelegate({
    onNavigationRequest: (request) => {
      asked.push(request);
      return answer(request) ? 'navigate' : 'prevent';
    },
  });
  return { controller, asked, fake: FakeWebView.of(controller) };
}

describe('WebViewController', () => {
  it('asks the hook about its own address loads and shows only what it allowed', () => {
    const { controller, asked, fake } = controllerWithHook((request) => request.url.endsWith('/ok'));
    expect(controller.loadUrl('https://site.test/ok')).toBe(true);
    expect(controller.postUrl('https://site.test/no', 'ticket=1')).toBe(false);
    expect(controller.postUrl('https://site.test/ok', 'ticket=1')).toBe(true);
    expect(asked).toEqual([
      { url: 'https://site.test/ok', isAppLoad: true },
      { url: 'https://site.test/no', isAppLoad: true },
      { url: 'https://site.test/ok', isAppLoad: true },
    ]);
    // Three requests were asked about but only two loads appear: the refused POST returns before
    // the controller changes its current load.
    expect(fake.loads).toEqual([
      { kind: 'url', url: 'https://site.test/ok' },
      { kind: 'post', url: 'https://site.test/ok', formBody: 'ticket=1' },
    ]);
  });

  it('loads HTML strings without asking, and loads the same document again on reload', () => {
    // The hook refuses everything, so any load that still appears cannot have gone through it.
    const { controller, asked, fake } = controllerWithHook(() => false);
    controller.loadHtmlString('<p>x</p>', 'https://site.test/');
    const first = controller.current?.key;
    controller.reload();
    // reload shows the same load object under the next key, here 2 after 1; an unchanged key would
    // give the surface no sign to load again.
    expect(controller.current?.key).not.toBe(first);
    expect(asked).toEqual([]);
    expect(fake.loads).toEqual([
      { kind: 'html', html: '<p>x</p>', baseUrl: 'https://site.test/' },
      { kind: 'html', html: '<p>x</p>', baseUrl: 'https://site.test/' },
    ]);
  });

  it("asks the hook about the page's own navigations; a frame navigation it allows loads here", () => {
    const { controller, asked, fake } = controllerWithHook((request) => !request.url.includes('evil'));
    expect(fake.requestNavigation('https://site.test/a')).toBe(true);
    expect(fake.requestNavigation('https://evil.test/')).toBe(false);
    expect(controller.handleFrameNavigation('https://evil.test/')).toBe(false);
    expect(controller.handleFrameNavigation('https://site.test/b')).toBe(true);
    // Two requests come from the surface's own question and two from handleFrameNavigation, which
    // uses the same check and so never marks a request as an app load.
    expect(asked.map((request) => request.isAppLoad)).toEqual([false, false, false, false]);
    // Only the allowed frame navigation adds a load. For an ordinary navigation the controller
    // just answers, and the page carries on by itself.
    expect(fake.loads).toEqual([{ kind: 'url', url: 'https://site.test/b' }]);
  });

  it('delivers channel messages by name and drops the rest', () => {
    const controller = new WebViewController();
    const got: string[] = [];
    controller.addJavaScriptChannel('hostBridge', (message) => got.push(message));
    expect(controller.channelNames).toEqual(['hostBridge']);
    const fake = FakeWebView.of(controller);
    fake.postMessage('hostBridge', 'handleLink:/post/1');
    // No handler is registered under this name, so the message is dropped without an error.
    fake.postMessage('Other', 'x');
    controller.handleMessage('not an envelope');
    expect(got).toEqual(['handleLink:/post/1']);
    // The space breaks the identifier pattern that names must match, since a channel is reached as
    // a property of window.
    expect(() => controller.addJavaScriptChannel('bad name', () => undefined)).toThrow();
  });

  it("acts only on messages with the shown document's token: not a frame's, a replacing page's or an earlier document's", () => {
    const controller = new WebViewController();
    const got: string[] = [];
    controller.addJavaScriptChannel('hostBridge', (message) => got.push(message));
    const fake = FakeWebView.of(controller);
    controller.loadHtmlString('<p>one</p>');
    // Taken before the second load replaces the token, so that it can be replayed below as a stale
    // one.
    const first = controller.documentToken;
    expect(controller.current?.token).toBe(first);
    controller.loadHtmlString('<p>two</p>');
    expect(controller.documentToken).not.toBe(first);
    fake.postForeignMessage('hostBridge', 'handleLink:/no-token');
    // This token was valid for the first document; it fails now because the controller compares
    // with the latest token only.
    fake.postForeignMessage('hostBridge', 'handleLink:/earlier', first);
    fake.postMessage('hostBridge', 'handleLink:/own');
    expect(got).toEqual(['handleLink:/own']);
  });

  it('runs scripts and reads the title only while a surface is attached', async () => {
    const controller = new WebViewController();
    await expect(controller.runJavaScript('1')).rejects.toThrow('web view is not shown');
    // Without an engine the title is simply null, whereas a script is rejected, because its caller
    // expects it to run.
    expect(await controller.title()).toBeNull();
    const fake = FakeWebView.of(controller);
    controller.attach(fake);
    fake.finishLoad('https://site.test/', '站点');
    await controller.runJavaScript('document.title');
    expect(fake.scripts).toEqual(['document.title']);
    expect(await controller.title()).toBe('站点');
    // detach lets go only of the engine that is attached now, so the same fake has to be passed
    // here as to attach.
    controller.detach(fake);
    await expect(controller.runJavaScript('1')).rejects.toThrow();
  });

  it('reports page events to the delegate, and nothing once disposed', () => {
    const controller = new WebViewController();
    const events: string[] = [];
    const messages: string[] = [];
    controller.addJavaScriptChannel('A', (message) => messages.push(message));
    controller.setNavigationDelegate({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onProgress: (progress) => events.push(`progress ${progress}`),
      onResourceError: (error) => events.push(`error ${error.url} ${error.description}`),
      onHttpError: (error) => events.push(`http ${error.url} ${error.status}`),
    });
    const fake = FakeWebView.of(controller);
    fake.startLoad('https://site.test/');
    controller.handleProgress(50);
    fake.httpError('https://site.test/', 404);
    fake.resourceError('https://site.test/', 'net::ERR_NAME_NOT_RESOLVED');
    fake.finishLoad('https://site.test/');
    controller.dispose();
    fake.startLoad('https://site.test/');
    fake.postMessage('A', 'late');
    // No navigation hook was set, and a missing hook normally means 'navigate'; the false here and
    // from loadUrl below comes from the disposed check alone.
    expect(fake.requestNavigation('https://site.test/')).toBe(false);
    expect(controller.loadUrl('https://site.test/')).toBe(false);
    expect(events).toEqual([
      'started https://site.test/',
      'progress 50',
      'http https://site.test/ 404',
      'error https://site.test/ net::ERR_NAME_NOT_RESOLVED',
      'finished https://site.test/',
    ]);
    // The message was posted after dispose, which clears the channels and makes handleMessage
    // return at once.
    expect(messages).toEqual([]);
  });
});
