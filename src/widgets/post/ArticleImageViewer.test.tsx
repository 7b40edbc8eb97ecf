/*
 * Mounts a small navigator together with the dialog host and opens the article image viewer in it
 * through ArticleImageViewer.show. The page component records its route key, and articleOwner
 * turns that key into the owner that show compares with the current route, so renderApp has to run
 * before an owner is made. The first group checks which addresses and which page conditions let a
 * picture appear. The second simulates layout, load, error, tap and back events and follows the
 * promise from show until the viewer is gone. Dialogs live in a shared controller, so they are
 * closed after each test.
 */
import { NavigationContainer, StackActions, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../platform/safe_area/safe_area';
import { AppConfig } from '../../config/AppConfig';
import { Environment } from '../../config/Environment';
import { environmentConfigs } from '../../config/EnvironmentConfig';
import { NavigationService } from '../../navigation/NavigationService';
import { APP_ROUTE, routeNameOf, type AppRouteParamList, type AppRouteParams } from '../../navigation/route_params';
import { GestureRoot } from '../../platform/gestures/GestureRoot';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { fireTap } from '../../testing/gesture_events';
import { render } from '../../testing/render';
import { DialogController } from '../hosts/DialogController';
import { DialogHost } from '../hosts/DialogHost';
import { ArticleImageViewer, type ViewerOwner } from './ArticleImageViewer';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<AppRouteParamList>();
/**
 * The same ref that show reads from the NavigationService instance; handing it to
 * NavigationContainer makes the viewer's topmost check see this test's navigator.
 */
const navigator = NavigationService.instance.navigatorKey;
/**
 * Route keys by page name. The navigator generates the keys at run time, so they can't be written
 * into the tests.
 */
const routeKeys = new Map<string, string>();

function RecordingPage() {
  const route = useRoute();
  const name = routeNameOf(route.params as AppRouteParams | undefined) ?? '';
  routeKeys.set(name, route.key);
  return <Text>{name}</Text>;
}

/** Puts another page on top of the article. */
function coverArticle() {
  // Both pages use the one APP_ROUTE screen, so the push matters: it adds an entry with a key of
  // its own, and the current key stops matching the article's.
  act(() => navigator.dispatch(StackActions.push(APP_ROUTE, { name: '/other' })));
}

/**
 * The DialogHost stands beside the NavigationContainer, not inside a screen, so a dialog it draws
 * lies over the navigator instead of belonging to a page.
 */
async function renderApp(): Promise<void> {
  render(
    <GestureRoot>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <NavigationContainer ref={navigator}>
            <Stack.Navigator initialRouteName={APP_ROUTE}>
              <Stack.Screen name={APP_ROUTE} component={RecordingPage} initialParams={{ name: '/post/1' }} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>,
  );
  // An empty async act lets pending promises and the state updates they cause finish before the
  // test goes on.
  await act(async () => undefined);
}

/**
 * The key is looked up at the call. Before the article has rendered it would be an empty string,
 * which matches no route, and show would then refuse for the wrong reason.
 */
function articleOwner(mounted = true): ViewerOwner {
  return { routeKey: routeKeys.get('/post/1') ?? '', isMounted: () => mounted };
}

/** Opens the viewer from the article page and lets its zoom area load; `closed` settles when it closes. */
async function open(url: string, owner = articleOwner()): Promise<{ closed: Promise<void> }> {
  // The promise from show is kept but not awaited, since it stays pending as long as the viewer is
  // open. It is also returned inside an object: an async function that returned the bare promise
  // would itself wait for the viewer to close.
  let closed!: Promise<void>;
  await act(async () => {
    closed = ArticleImageViewer.show(owner, url);
  });
  // The zoom area comes from a dynamic import, so it needs a further turn before its test IDs and
  // the image inside it can be found.
  await act(async () => undefined);
  return { closed };
}

/** Asks for the viewer and waits until the call settles, as it does at once when nothing is shown. */
async function openAndSettle(url: string, owner = articleOwner()): Promise<void> {
  // Fits requests that are refused; for a viewer that really opened, the wait for closed would not
  // end.
  const { closed } = await open(url, owner);
  await act(async () => {
    await closed;
  });
}

function shownUrl(): string | undefined {
  const images = screen.UNSAFE_queryAllByType(NetworkImage);
  return images.length === 0 ? undefined : (images[0].props.source as { uri: string }).uri;
}

afterEach(() => {
  // Walks a copy, so a close that removes its entry from the controller's list can't make the loop
  // skip one. A dialog left open would count as covering the page and make show refuse in the next
  // test.
  for (const dialog of [...DialogController.instance.dialogs]) act(() => dialog.close());
  routeKeys.clear();
});

describe('ArticleImageViewer.show', () => {
  const base = AppConfig.baseUrl;
  const developmentBase = environmentConfigs[Environment.development].baseUrl;

  // Addresses are trimmed, resolved against the configured base and then moved to the current
  // environment. The address //img.test/b.jpg brings its own host and takes just https from the
  // base, while uploads/a.png takes the host as well.
  it.each([
    ['a root-relative path opens on the web base', '/wp-content/uploads/a.png', `${base}/wp-content/uploads/a.png`],
    ['a relative path opens on the web base', 'uploads/a.png', `${base}/uploads/a.png`],
    ['spaces around the address are dropped', '  https://img.test/a.png?w=2 \n', 'https://img.test/a.png?w=2'],
    ['an address without a scheme takes the base scheme', '//img.test/b.jpg', 'https://img.test/b.jpg'],
    ['plain http stays as it is', 'http://img.test/c.gif', 'http://img.test/c.gif'],
    ['a picture on the development site moves to this environment', `${developmentBase}/d.png`, `${base}/d.png`],
  ])('%s', async (_case, url, expected) => {
    await renderApp();
    await open(url);
    expect(shownUrl()).toBe(expected);
  });

  it.each([
    ['an empty address', ''],
    ['an address of spaces', '   '],
    ['a data: address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a javascript: address', 'javascript:alert(1)'],
    ['another scheme', 'ftp://img.test/a.png'],
    ['an http address without a host', 'http:///a.png'],
    ['an address that cannot be read', 'ht tp://img.test/a.png'],
  ])('shows nothing for %s', async (_case, url) => {
    await renderApp();
    await openAndSettle(url);
    expect(DialogController.instance.dialogs).toHaveLength(0);
    expect(screen.queryByTestId('article-image-viewer')).toBeNull();
  });

  it('shows nothing for a page that another route covers', async () => {
    await renderApp();
    // The owner made after this still carries the article's key, since the covering page records
    // its own under /other.
    coverArticle();
    await openAndSettle('/a.png');
    expect(screen.queryByTestId('article-image-viewer')).toBeNull();
  });

  // Either cover leaves one dialog in the controller, and the second request must leave the count
  // at one.
  it.each([
    ['another viewer', () => open('/first.png')],
    [
      'a dialog',
      () =>
        act(async () => {
          void DialogController.instance.show(() => <Text>提示</Text>);
        }),
    ],
  ])('shows nothing while %s is open over the page', async (_case, cover) => {
    await renderApp();
    await cover();
    await openAndSettle('/second.png');
    expect(DialogController.instance.dialogs).toHaveLength(1);
    // With a viewer as the cover the first picture is still shown; with a plain dialog there is no
    // image and shownUrl gives undefined. Both satisfy this check.
    expect(shownUrl()).not.toBe(`${AppConfig.baseUrl}/second.png`);
  });

  it('shows nothing for a page that is no longer mounted', async () => {
    await renderApp();
    // The article is still the current route here, so isMounted alone causes the refusal.
    await openAndSettle('/a.png', articleOwner(false));
    expect(screen.queryByTestId('article-image-viewer')).toBeNull();
  });

  it('shows nothing before the navigator is up', async () => {
    // No app is rendered, so isReady is false and the made-up key is never compared.
    await openAndSettle('/a.png', { routeKey: 'AppRoute-1', isMounted: () => true });
    expect(DialogController.instance.dialogs).toHaveLength(0);
  });
});

describe('ArticleImageViewer', () => {
  const AREA = { width: 390, height: 844 };

  /** Lays the viewer out on the whole screen and lets an 800×600 picture arrive: drawn over y 275.75..568.25. */
  function loadPicture() {
    // An 800 by 600 picture fitted into 390 by 844 is scaled by 390 / 800 = 0.4875 to a height of
    // 292.5. The rest, 551.5, is split evenly, so the picture starts at y = 275.75 and fills the
    // full width.
    fireEvent(screen.getByTestId('article-image-viewer-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...AREA } } });
    fireEvent(screen.UNSAFE_getByType(NetworkImage), 'load', { width: 800, height: 600 });
  }

  function tapAt(x: number, y: number) {
    act(() => fireTap('article-image-viewer-area-tap', x, y));
  }

  async function expectClosed(closed: Promise<void>) {
    // Waiting inside act lets the updates made by closing reach the screen before the query below.
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('article-image-viewer')).toBeNull();
  }

  it('shows a spinner until the picture arrives, then the picture alone', async () => {
    await renderApp();
    await open('/a.png');
    expect(screen.getByTestId('article-image-viewer-loading')).toBeOnTheScreen();
    loadPicture();
    expect(screen.queryByTestId('article-image-viewer-loading')).toBeNull();
    expect(screen.queryByText('图片加载失败，请返回重试')).toBeNull();
  });

  it('says so when the picture cannot be loaded', async () => {
    await renderApp();
    await open('/missing.png');
    fireEvent(screen.UNSAFE_getByType(NetworkImage), 'error', 'HTTP 404');
    expect(screen.getByText('图片加载失败，请返回重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('article-image-viewer-loading')).toBeNull();
  });

  it('closes with the close button', async () => {
    await renderApp();
    const { closed } = await open('/a.png');
    fireEvent.press(screen.getByLabelText('关闭图片'));
    await expectClosed(closed);
  });

  it('stays open for a tap on the picture and closes for a tap beside it', async () => {
    await renderApp();
    const { closed } = await open('/a.png');
    loadPicture();
    // The centre and (20, 300) both lie on the picture, the second just below its top edge at
    // 275.75. The later tap at y = 150 falls in the black band above it.
    tapAt(195, 422);
    tapAt(20, 300);
    expect(screen.getByTestId('article-image-viewer')).toBeOnTheScreen();
    tapAt(195, 150);
    await expectClosed(closed);
  });

  it('closes for a tap anywhere when the picture failed', async () => {
    await renderApp();
    const { closed } = await open('/missing.png');
    fireEvent(screen.getByTestId('article-image-viewer-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...AREA } } });
    fireEvent(screen.UNSAFE_getByType(NetworkImage), 'error', 'HTTP 404');
    // Without a load event contentSize stays null, so even the centre, which would be on a loaded
    // picture, counts as outside.
    tapAt(195, 422);
    await expectClosed(closed);
  });

  it('closes with the back button, which goes no further', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers in place of the platform's back button, and remove takes a handler out
    // again as a real subscription would.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await renderApp();
      const { closed } = await open('/a.png');
      let consumed = false;
      act(() => {
        // Runs the newest handler first and stops at the first that returns true, the order in
        // which React Native's BackHandler asks its listeners.
        consumed = [...handlers].reverse().some((handler) => handler() === true);
      });
      expect(consumed).toBe(true);
      await expectClosed(closed);
      // The article is still the current route, so the press closed the viewer without also
      // popping the page.
      expect(navigator.getCurrentRoute()?.key).toBe(routeKeys.get('/post/1'));
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the mock in place for later
      // tests.
      spy.mockRestore();
    }
  });

  it('closes when another page comes on top of its page', async () => {
    await renderApp();
    const { closed } = await open('/a.png');
    // The push fires the navigator's state event, on which the viewer compares the current key
    // with its owner's and closes itself.
    coverArticle();
    await expectClosed(closed);
  });
});
