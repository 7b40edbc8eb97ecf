/*
 * Mounts the navigator with a fake sign-in state, drives it through NavigationService, and checks
 * the page on top, the names in the stack, the observer's events and the value a push settles
 * with. Navigation runs inside act, so that state updates and access checks are applied before the
 * checks that follow. Three pages are replaced by plain titled ones, which lets the tests
 * recognise them by text without loading any content. The later groups cover the mounted route
 * state, readiness, the guards and the debug routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { render } from '../testing/render';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../platform/safe_area/safe_area';
import { AppConfig } from '../config/AppConfig';
import { Environment } from '../config/Environment';
import { FakeClock } from '../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import { AppRouteObserver } from '../navigation/AppRouteObserver';
import { NavigationService } from '../navigation/NavigationService';
import { NavigationStateService } from '../navigation/NavigationStateService';
import { AppNavigator } from './AppNavigator';
import type { AppNavigatorObserver } from '../navigation/AppNavigatorObserver';
import type { AppPageRoute } from '../navigation/AppPageRoute';
import { EffectiveRenderedRouteState } from '../navigation/EffectiveRenderedRouteState';
import { FakeRouteAuthState } from '../testing/FakeRouteAuthState';
import { FakeWebView } from '../testing/FakeWebView';
import { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import type { RouteAuthState } from '../navigation/RouteAuthState';

// The real home tab loads content on mount; these tests are about routes, so "/" stands in by name.
jest.mock('../pages/home/HomeScreen', () => {
  // The page is required inside the factory because Jest lifts mock calls above the imports, where
  // an imported component would not be ready for use.
  const { PendingPage } = jest.requireActual('../pages/app/PendingPage') as typeof import('../pages/app/PendingPage');
  return { HomeScreen: () => <PendingPage title="HomeScreen" /> };
});
// The same for the sign-in page, which talks to the sign-in holder.
jest.mock('../pages/user/LoginPage', () => {
  const { PendingPage } = jest.requireActual('../pages/app/PendingPage') as typeof import('../pages/app/PendingPage');
  return { LoginPage: () => <PendingPage title="登录" /> };
});
// And for the member centre, which loads the plans for the signed-in user.
jest.mock('../pages/vip/VipPage', () => {
  const { PendingPage } = jest.requireActual('../pages/app/PendingPage') as typeof import('../pages/app/PendingPage');
  return { VipPage: () => <PendingPage title="会员中心" /> };
});

/**
 * A frame of 390 by 844 without insets, passed as the first metrics so that the layout does not
 * hang on a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Writes one text line per callback, so a single array comparison checks both the kind and the
 * order of events. On a pop the name belongs to the route that is uncovered, not to the one that
 * left.
 */
class RecordingObserver implements AppNavigatorObserver {
  readonly events: string[] = [];
  didPush(route: AppPageRoute): void {
    this.events.push(`push ${route.settings.name}`);
  }
  didPop(topRoute: AppPageRoute | null): void {
    this.events.push(`pop ${topRoute?.settings.name}`);
  }
  didChangeTop(topRoute: AppPageRoute): void {
    this.events.push(`top ${topRoute.settings.name}`);
  }
}

/**
 * Mounts the navigator for a guest unless the test passes its own sign-in state, and answers the
 * service to navigate with. A test passes its own service when something must hold it before the
 * mount.
 */
async function renderNavigator(
  options: { auth?: RouteAuthState; observers?: AppNavigatorObserver[]; service?: NavigationService } = {},
) {
  const service = options.service ?? new NavigationService();
  await renderInAct(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <AppNavigator navigationService={service} observers={options.observers} authState={options.auth ?? new FakeRouteAuthState()} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return service;
}

/** Renders and lets the first access checks settle inside act. */
async function renderInAct(element: ReactElement): Promise<void> {
  render(element);
  // An act around an empty async function flushes the promises that the mount effects have
  // started.
  await act(async () => undefined);
}

/** The page titled `title` on top (covered routes stay mounted, so look at the last one). */
async function expectOnTop(title: string): Promise<void> {
  await waitFor(() => {
    // The query throws while no page with one of these ids is mounted, which makes waitFor try
    // again. A page with another test id is invisible to this helper, so a new kind of page needs
    // its id added here.
    const pages = screen.getAllByTestId(/^(pending-page|not-found-page|wordpress-web-view-page|debug-menu-page)$/);
    const top = pages[pages.length - 1];
    expect(within(top).getByText(title)).toBeTruthy();
  });
}

/**
 * Lists the stack from bottom to top. An entry without params counts as "/", and a page pushed
 * without a name gives null. Before the navigator has a state the list is empty.
 */
function stackNames(service: NavigationService): (string | null)[] {
  return (service.navigatorKey.getRootState()?.routes ?? []).map((route) => {
    const params = route.params as { name: string | null } | undefined;
    return params === undefined ? '/' : params.name;
  });
}

describe('AppNavigator push and pop', () => {
  it('opens "/" and settles a push with the value the page is popped with', async () => {
    const observer = new RecordingObserver();
    const service = await renderNavigator({ observers: [observer] });
    await expectOnTop('HomeScreen');
    let result!: Promise<string | undefined>;
    await act(async () => {
      // The promise settles when the page leaves, so it is stored and not awaited here. Awaiting
      // it inside act would hang, as the pop comes later.
      result = service.pushNamed<string>('/about', { from: 'test' });
    });
    await expectOnTop('加载中...');
    await act(async () => {
      expect(service.pop('chosen')).toBe(true);
    });
    await expect(result).resolves.toBe('chosen');
    // The opening route counts as a push, because the container hands over its first state once it
    // is ready. The pop that removes "/about" is recorded as "pop /", after the route left on top.
    expect(observer.events).toEqual(['push /', 'push /about', 'pop /']);
    // The only route is never popped.
    expect(service.pop()).toBe(false);
  });

  it('settles with undefined when the route leaves by the back button', async () => {
    const service = await renderNavigator();
    await expectOnTop('HomeScreen');
    let result!: Promise<unknown>;
    await act(async () => {
      result = service.pushNamed('/a/b/c');
    });
    await expectOnTop('页面未找到');
    // The covered home page stays mounted, and a search of the whole screen would include it.
    // Looking inside the not-found page makes sure that the pressed button belongs to the top
    // route.
    fireEvent.press(within(screen.getByTestId('not-found-page')).getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    expect(stackNames(service)).toEqual(['/']);
  });

  it('replaces the top route, which leaves with the given result', async () => {
    const observer = new RecordingObserver();
    const service = await renderNavigator({ observers: [observer] });
    await expectOnTop('HomeScreen');
    let first!: Promise<unknown>;
    await act(async () => {
      first = service.pushNamed('/vip');
    });
    await expectOnTop('会员中心');
    await act(async () => {
      // The second argument holds the new route's arguments, the third the result for the route
      // being replaced. The new route's own promise is dropped with void because nothing here
      // waits for it.
      void service.pushReplacementNamed('/live/check', undefined, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    await expectOnTop('直播间');
    expect(stackNames(service)).toEqual(['/', '/live/check']);
    // A replacement swaps the top without changing the depth, from "/" and "/vip" to "/" and
    // "/live/check", so the observer is told of a changed top and not of a push.
    expect(observer.events.at(-1)).toBe('top /live/check');
  });

  it('pushes after removing routes until one is kept', async () => {
    const service = await renderNavigator();
    await expectOnTop('HomeScreen');
    const pending: Promise<unknown>[] = [];
    await act(async () => {
      pending.push(service.pushNamed('/vip'));
      pending.push(service.pushNamed('/post/1'));
    });
    await act(async () => {
      // "/post/1" and "/vip" both fail the predicate and leave without a result, so their promises
      // settle with undefined. "/" passes and stays under the new route.
      void service.pushNamedAndRemoveUntil('/chat/check', (settings) => settings.name === '/');
    });
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(stackNames(service)).toEqual(['/', '/chat/check']);
    await act(async () => {
      // A predicate that accepts nothing removes even the opening route, which leaves the sign-in
      // page as the whole stack.
      void service.pushNamedAndRemoveUntil('/user/login', () => false);
    });
    await expectOnTop('登录');
    expect(stackNames(service)).toEqual(['/user/login']);
  });

  it('pushes a page without a name, which the observer leaves alone', async () => {
    const observer = new RecordingObserver();
    const service = await renderNavigator({ observers: [observer] });
    await expectOnTop('HomeScreen');
    let result!: Promise<number | undefined>;
    await act(async () => {
      // The page comes from a builder, so its settings hold null as the name, and the recorder
      // writes "push null".
      result = service.pushPage<number>(() => <Text>直接打开的页面</Text>);
    });
    expect(await screen.findByText('直接打开的页面')).toBeTruthy();
    await act(async () => {
      service.pop(7);
    });
    await expect(result).resolves.toBe(7);
    expect(observer.events).toEqual(['push /', 'push null', 'pop /']);
  });

  it('refuses to navigate before the navigator exists', () => {
    // The error is thrown at the call itself, not through a rejected promise, so the call is
    // wrapped in a function for the matcher.
    expect(() => new NavigationService().navigateTo('/vip')).toThrow('根导航器尚未就绪');
  });
});

describe('AppNavigator and the mounted route state', () => {
  it('knows the page on screen one frame after a push and again after popping back to it', async () => {
    const store = await loadedMemoryPreferencesStore();
    // Stands in for two of the observer's collaborators with methods that do nothing, so the test
    // rests on the service's mounted route state alone.
    const noState = { updateStateWithoutMessage: async () => undefined, updateState: async () => undefined };
    const service = new NavigationService();
    const observer = new AppRouteObserver(service, noState, noState, new NavigationStateService(store, new FakeClock()));
    await renderInAct(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <AppNavigator navigationService={service} observers={[observer]} authState={FakeRouteAuthState.signedIn()} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The route name becomes known when the page itself renders, which happens after its access
    // check has ended, hence the wait.
    await waitFor(() => expect(service.mountedRouteState?.routeName).toBe('/'));
    // This act is synchronous on purpose: it applies the push but does not wait for the access
    // check. The next check can then see the moment when the new route is on top and has no
    // rendered page yet. An async act could let the check finish first, and the null would be
    // missed.
    act(() => {
      void service.pushNamed('/user/profile');
    });
    expect(service.mountedRouteState).toBeNull();
    await act(async () => undefined);
    await waitFor(() =>
      expect(service.mountedRouteState).toEqual(
        new EffectiveRenderedRouteState('/user/profile', RenderedRouteContext.userProfileProtected),
      ),
    );
    await act(async () => {
      void service.pushNamed('/vip');
    });
    await waitFor(() => expect(service.mountedRouteState?.routeName).toBe('/vip'));
    // With the public member centre on top a forced logout would lead to "/", although the
    // protected profile page lies beneath it. Once that profile page is back on top, the answer
    // below becomes the sign-in route.
    expect(service.determineInvalidationRedirectRoute()).toBe('/');
    await act(async () => {
      service.pop();
    });
    // No waitFor is needed after the pop: the profile page stayed mounted under "/vip", so its
    // context is at hand without another access check.
    expect(service.mountedRouteState?.renderedContext).toBe(RenderedRouteContext.userProfileProtected);
    expect(service.determineInvalidationRedirectRoute()).toBe('/user/login');
  });
});

describe('NavigationService.waitUntilReady', () => {
  it('answers true once the navigator mounts, and false when none does in time', async () => {
    const service = new NavigationService();
    // The wait begins before any navigator exists, so it has to notice a mount that comes later.
    // The limit of 5000 leaves ample room for that mount, while the 120 below keeps the failing
    // case short.
    const ready = service.waitUntilReady(5000);
    await renderNavigator({ service });
    await expect(ready).resolves.toBe(true);
    await expect(new NavigationService().waitUntilReady(120)).resolves.toBe(false);
  });
});

describe('AppNavigator guards', () => {
  it('shows the sign-in page on a protected route for a guest, keeping the route as asked', async () => {
    const service = await renderNavigator();
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed('/user/profile');
    });
    await expectOnTop('登录');
    // The guard swaps the content and leaves the entry alone: the user sees the sign-in page, yet
    // no "/user/login" route has been pushed.
    expect(stackNames(service)).toEqual(['/', '/user/profile']);
  });

  it('shows the pending view until the access check ends', async () => {
    const auth = FakeRouteAuthState.signedIn({ assets: { live: 2 } });
    let release: (answer: boolean) => void = () => undefined;
    // Puts a promise under the test's control in place of the user reload, which holds the access
    // check open long enough to look at the pending view. The resolver is stored when the guard
    // makes the call, so release does nothing before that.
    auth.refreshUserInfo = () => new Promise<boolean>((resolve) => (release = resolve));
    const service = await renderNavigator({ auth });
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed('/live');
    });
    expect(await screen.findByTestId('route-pending')).toBeTruthy();
    await act(async () => release(true));
    await expectOnTop('直播间');
    // Once the page has appeared the pending view must be gone, not merely covered by it.
    expect(screen.queryByTestId('route-pending')).toBeNull();
  });

  it.each([
    ['an encoded letter', '/user/%70rofile', '登录'],
    ['an encoded underscore', '/user/edit%5Fprofile', '登录'],
    ['a full address', 'https://elsewhere.example/%75ser/profile', '登录'],
    ['an encoded settings page', '/settings/%6Eotifications', '登录'],
    ['a trailing segment', '/settings/notifications/x', '登录'],
    ['an encoded recharge page', '/pay/%72echarge', '登录'],
    ['a trailing slash', '/pay/recharge/', '登录'],
    ['an encoded debug path', '/%64ebug/log_viewer', '页面未找到'],
    ['an encoded slash', '/user%2Fprofile', '页面未找到'],
    ['an encoded percent sign', '/user/%2570rofile', '页面未找到'],
  ])('judges %s by the page it opens: a guest asking "%s" sees %s', async (_how, path, shown) => {
    // A guard that judged the raw text would miss an encoded spelling and show a protected page to
    // a guest. Decoding happens once: "%70rofile" becomes "profile" and leads to sign-in, while
    // "%2570rofile" becomes the text "%70rofile", which names no page. An encoded slash does not
    // split a segment, so "/user%2Fprofile" is not the profile page either.
    const service = await renderNavigator();
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed(path);
    });
    await expectOnTop(shown);
  });

  // The guards keep their decisions for the process: each case here checks a path of its own.
  it('turns a failing guard into the "/error" route', async () => {
    const auth = FakeRouteAuthState.signedIn();
    // An Error as the fake's answer makes the user reload fail, and the guard for "/chat" depends
    // on that reload.
    auth.refreshAnswer = new Error('reload failed');
    const service = await renderNavigator({ auth });
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed('/chat');
    });
    await expectOnTop('加载中...');
    // "/error" has no screen of its own and opens in the web view, whose title while loading says
    // nothing about the route. The loaded address is what proves that the error route was chosen.
    expect(FakeWebView.latest.lastLoad).toEqual({ kind: 'url', url: `${AppConfig.baseUrl}/error` });
  });
});

describe('AppNavigator debug routes', () => {
  // The environment is shared by the whole process. A case that left development set would open
  // the debug pages to the guests of later cases.
  afterEach(() => AppConfig.setEnvironment(Environment.production));

  it.each([
    ['a guest in production: not found', Environment.production, undefined, '页面未找到'],
    ['a user who is not an admin: not found', Environment.production, FakeRouteAuthState.signedIn(), '页面未找到'],
    ['an admin in production: the debug menu', Environment.production, FakeRouteAuthState.signedIn({ isAdmin: true }), '调试工具'],
    ['a live-room admin in production: the debug menu', Environment.production, FakeRouteAuthState.signedIn({ live: { is_admin: true } }), '调试工具'],
    ['a live-room "admin" of 1: not found', Environment.production, FakeRouteAuthState.signedIn({ live: { is_admin: 1 } }), '页面未找到'],
    ['a guest in development: the debug menu', Environment.development, undefined, '调试工具'],
  ])('"/debug/menu" for %s', async (_who, environment, auth, shown) => {
    // Set before the route opens, since access depends on it. In production the menu needs an
    // admin flag on the user or a live-room flag that is exactly true, so the number 1 is turned
    // down. In development a guest gets in as well.
    AppConfig.setEnvironment(environment);
    const service = await renderNavigator({ auth });
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed('/debug/menu');
    });
    await expectOnTop(shown);
  });

  // A cold start with only tokens stored: the user arrives from the site after the route's check.
  it.each([
    ['an admin: the debug menu once the user is there', true, '调试工具'],
    ['a user who is not an admin: still not found', false, '页面未找到'],
  ])('"/debug/menu" opened before the user arrives, for %s', async (_who, isAdmin, shown) => {
    const auth = new FakeRouteAuthState();
    // A token without a user lets the route's check end while there is nobody yet whose admin flag
    // could be read.
    auth.accessToken = 'access-token';
    const service = await renderNavigator({ auth });
    await expectOnTop('HomeScreen');
    await act(async () => {
      void service.pushNamed('/debug/menu');
    });
    // Seeing the not-found page first proves that the route was decided before the user came.
    // Without this step the test could pass on an ordinary check made with the user present.
    await expectOnTop('页面未找到');
    await act(async () => {
      auth.user = { isAdmin, live: {}, assets: {} };
      // Setting the field alone tells the screen nothing. The notification makes the open route
      // ask again whether its page may show, so the debug menu appears without a second push.
      auth.notifyListeners();
    });
    await expectOnTop(shown);
  });
});
