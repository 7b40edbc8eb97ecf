/*
 * Drives the marked link page through its injected dependencies: a fake sign-in, a replaceable
 * session record, a lifecycle the tests emit by hand, a cookie jar that counts clearings and a
 * fake web view. The tests open the page, change one of these or make the web view report an
 * event, and then check what is on screen and what the web view was asked to load. Session loss,
 * external pages, errors with retry, the foreground cover and closing are covered in turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { SessionInvalidationRequest } from '../../core/SessionInvalidationRequest';
import { H5LoginRequest } from '../../services/account/H5LoginRequest';
import { H5SessionException } from '../../services/account/H5SessionException';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { FakeAppLifecycle } from '../../testing/FakeAppLifecycle';
import { FakeWebCookieJar } from '../../testing/FakeWebCookieJar';
import { FakeWebView } from '../../testing/FakeWebView';
import { captureLogs } from '../../testing/logCapture';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { MarkedH5Page } from './MarkedH5Page';
import type { H5SessionRecord, MarkedH5PageDependencies } from './MarkedH5PageController';

const SITE = 'https://www.brindlewax.com';
const ENDPOINT = `${SITE}/app/v1/web-login`;
const PAGE = `${SITE}/school/`;
/**
 * Built from a fixed pattern so that the log test can search the captured lines for this exact
 * text.
 */
const TICKET = `1767000000.${'9f'.repeat(32)}`;

/**
 * Stands in for the auth provider with only what the controller uses: the user and the listener
 * methods inherited from ChangeNotifier.
 */
class FakeAuth extends ChangeNotifier {
  user: { id: number } | null = { id: 7 };

  /**
   * Notifies even when the id stays the same, which lets a test trigger the controller's check of
   * the stored record without changing the user.
   */
  signInAs(user: { id: number } | null): void {
    this.user = user;
    this.notifyListeners();
  }
}

/**
 * Builds the dependencies of one test. By default the user is 7 with a matching session of
 * generation 3, and the login expires 600,000 ms (ten minutes) ahead, far enough that the expiry
 * timer does not end the page during a test.
 */
function harness(loginUrl: () => Promise<H5LoginRequest> = async () => new H5LoginRequest(ENDPOINT, `ticket=${TICKET}`, new Date(Date.now() + 600_000))) {
  const auth = new FakeAuth();
  let record: H5SessionRecord | undefined = { userId: '7', authSessionId: 'sid-1', sessionGeneration: 3, revokedAt: undefined };
  const router = new SessionFailureRouter();
  const lifecycle = new FakeAppLifecycle();
  const cookies = new FakeWebCookieJar();
  const asked: string[] = [];
  const dependencies: MarkedH5PageDependencies = {
    newService: () => ({
      siteBase: SITE,
      loginEndpoint: ENDPOINT,
      loginUrl: async (target) => {
        // Recorded before the login is attempted, so a login that fails is counted too; the retry
        // test relies on this.
        asked.push(target);
        return loginUrl();
      },
      close: () => undefined,
    }),
    auth: auth as unknown as MarkedH5PageDependencies['auth'],
    // Reads the variable at call time, so a record passed to setRecord is seen by the controller's
    // next read.
    readSession: async () => record,
    failures: router.stream,
    lifecycle,
    cookies,
  };
  return {
    auth,
    router,
    lifecycle,
    cookies,
    asked,
    dependencies,
    setRecord: (next: H5SessionRecord | undefined) => {
      record = next;
    },
  };
}

/**
 * Settles after rendering because the start awaits the session record and the login before a web
 * view is shown.
 */
async function show(url: string, h: ReturnType<typeof harness>) {
  const view = renderPage(<MarkedH5Page url={url} dependencies={h.dependencies} />);
  await settle();
  return view;
}

// The latest web view and the shown count live on the class, so without the reset they would carry
// over into the next test.
afterEach(() => FakeWebView.reset());

describe('MarkedH5Page', () => {
  it('posts the web login for a first-party page and shows it once loaded, keeping the ticket out of the logs', async () => {
    const logs = captureLogs('MarkedH5Page');
    const h = harness();
    await show(PAGE, h);
    expect(h.asked).toEqual([PAGE]);
    const web = FakeWebView.latest;
    expect(web.loads).toEqual([{ kind: 'post', url: ENDPOINT, formBody: `ticket=${TICKET}` }]);
    expect(screen.getByText('网页')).toBeOnTheScreen();
    expect(screen.getByTestId('h5-loading')).toBeOnTheScreen();
    // Loading ends only when the web view reports a finished page, not when the login form has
    // been posted.
    act(() => web.finishLoad(PAGE));
    expect(screen.queryByTestId('h5-loading')).toBeNull();
    expect(logs.lines().join('\n')).not.toContain(TICKET);
    logs.stop();
  });

  it('loads an external page as it is, without a web login', async () => {
    const h = harness();
    await show('https://news.example.com/a', h);
    expect(h.asked).toEqual([]);
    expect(FakeWebView.latest.loads).toEqual([{ kind: 'url', url: 'https://news.example.com/a' }]);
  });

  // Each row asks the live web view for a navigation. The user information row is https on the
  // right host and is still refused, because of the part before the "@".
  it.each([
    ['https', 'https://www.brindlewax.com/school/lesson-2', true],
    ['http', 'http://www.brindlewax.com/school/', false],
    ['tel:', 'tel:10086', false],
    ['user information', 'https://u@www.brindlewax.com/', false],
  ])('lets a navigation by %s through: %s', async (_name, url, allowed) => {
    const h = harness();
    await show(PAGE, h);
    expect(FakeWebView.latest.requestNavigation(url)).toBe(allowed);
  });

  // Each row ends the session by a different route: the first two through the user comparison, the
  // third through the failure stream, and the last two through a new read of the stored record.
  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['signing out', (h) => h.auth.signInAs(null)],
    ['signing in as another user', (h) => h.auth.signInAs({ id: 8 })],
    ['a session invalidation request', (h) => h.router.report(new SessionInvalidationRequest('SESSION_REVOKED', 'test', '登录已失效，请重新登录'))],
    [
      'a new session generation seen on resume',
      (h) => {
        // Only the generation differs from the captured record, 4 against 3, which is enough to
        // count as another session.
        h.setRecord({ userId: '7', authSessionId: 'sid-1', sessionGeneration: 4, revokedAt: undefined });
        h.lifecycle.emit('paused');
        h.lifecycle.emit('resumed');
      },
    ],
    [
      'a revoked session seen on an account change',
      (h) => {
        // The user id stays 7, so the user comparison passes and it is the revokedAt of 1 in the
        // stored record that ends the page.
        h.setRecord({ userId: '7', authSessionId: 'sid-1', sessionGeneration: 3, revokedAt: 1 });
        h.auth.signInAs({ id: 7 });
      },
    ],
  ])('drops its content for good on %s, and clears the site cookies', async (_name, change) => {
    const h = harness();
    await show(PAGE, h);
    const web = FakeWebView.latest;
    act(() => web.finishLoad(PAGE));
    await act(async () => change(h));
    await settle();
    expect(screen.getByText('登录状态已变化，请返回后重新打开')).toBeOnTheScreen();
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.queryByTestId('h5-web-view')).toBeNull();
    // The test still holds the dropped web view, and even a late navigation request from it is
    // refused.
    expect(web.requestNavigation(`${SITE}/school/x`)).toBe(false);
    expect(h.cookies.cleared).toBeGreaterThanOrEqual(1);
    // Final: nothing brings it back.
    await act(async () => h.auth.signInAs({ id: 7 }));
    await settle();
    // A second web view would raise the count to 2; signing in again as the original user must not
    // create one.
    expect(FakeWebView.shownCount).toBe(1);
  });

  // An external page has no web login tied to the app session, and the controller does not listen
  // for sign-in changes there.
  it('keeps an external page when the sign-in changes', async () => {
    const h = harness();
    await show('https://news.example.com/a', h);
    await act(async () => h.auth.signInAs(null));
    expect(screen.queryByText('登录状态已变化，请返回后重新打开')).toBeNull();
    expect(screen.getByTestId('h5-web-view')).toBeOnTheScreen();
  });

  it('covers its content while the app is not resumed', async () => {
    const h = harness();
    await show(PAGE, h);
    act(() => h.lifecycle.emit('inactive'));
    expect(screen.getByTestId('h5-cover')).toBeOnTheScreen();
    // Uncovering waits for a read of the session record, hence the async act and the settle before
    // looking for the cover again.
    await act(async () => h.lifecycle.emit('resumed'));
    await settle();
    expect(screen.queryByTestId('h5-cover')).toBeNull();
    expect(screen.getByTestId('h5-web-view')).toBeOnTheScreen();
  });

  it('closes once from its back arrow, after the next frame, however often it is pressed', async () => {
    const h = harness();
    const fake = fakeNavigation();
    renderPage(<MarkedH5Page url={PAGE} dependencies={h.dependencies} />, fake.navigation);
    await settle();
    fireEvent.press(screen.getByTestId('page-back'));
    fireEvent.press(screen.getByTestId('page-back'));
    // Both presses have happened by now, but the pop is held back until an animation frame.
    expect(fake.navigation.pop).not.toHaveBeenCalled();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(fake.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('clears the site cookies when it closes', async () => {
    const h = harness();
    const view = await show(PAGE, h);
    // Compared as a difference, so clearings made before the unmount would not affect the result.
    const before = h.cookies.cleared;
    view.unmount();
    expect(h.cookies.cleared).toBe(before + 1);
  });

  // The message of an H5SessionException reaches the reader as it is, while other errors are
  // replaced by a general text, so "socket hang up" never shows.
  it.each<[string, () => Promise<H5LoginRequest>, string]>([
    ['an expired login', async () => Promise.reject(new H5SessionException('登录已过期，请重新登录')), '登录已过期，请重新登录'],
    ['any other failure', async () => Promise.reject(new Error('socket hang up')), '暂时无法打开页面，请稍后重试'],
  ])('shows %s with "重试", which starts again', async (_name, loginUrl, message) => {
    const h = harness(loginUrl);
    await show(PAGE, h);
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    // One request comes from the first start and one from the retry.
    expect(h.asked).toEqual([PAGE, PAGE]);
  });

  it('asks to sign in again without a stored session of this user', async () => {
    const h = harness();
    // The record belongs to user 8 while user 7 is signed in, so the start stops before a login is
    // requested.
    h.setRecord({ userId: '8', authSessionId: 'sid-9', sessionGeneration: 1, revokedAt: undefined });
    await show(PAGE, h);
    expect(screen.getByText('请重新登录后打开此页面')).toBeOnTheScreen();
    expect(h.asked).toEqual([]);
  });

  // A null message means the page has to stay up: an HTTP error counts only for the page's own
  // address or the login endpoint, so a missing icon leaves the content alone.
  it.each<[string, (web: FakeWebView) => void, string | null]>([
    ['an HTTP error of the page', (web) => web.httpError(PAGE, 403), '网页会话或权限无效，请返回或重试'],
    ['an HTTP error of the web login', (web) => web.httpError(ENDPOINT, 403), '网页会话或权限无效，请返回或重试'],
    ['an HTTP error of another resource', (web) => web.httpError(`${SITE}/favicon.ico`, 404), null],
    ['a failed load', (web) => web.resourceError(PAGE), '页面加载失败，请检查网络后重试'],
  ])('answers %s', async (_name, fail, message) => {
    const h = harness();
    await show(PAGE, h);
    act(() => fail(FakeWebView.latest));
    if (message === null) expect(screen.getByTestId('h5-web-view')).toBeOnTheScreen();
    else expect(screen.getByText(message)).toBeOnTheScreen();
  });
});
