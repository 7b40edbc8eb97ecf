/*
 * Mounts the launch overlay over a one-line app and checks what a user sees: built-in picture,
 * remote or bundled ad, countdown, skip button and the app beneath. beforeEach rebuilds the shared
 * launcher, navigation and line log, which dependencies() then hands to the controller at render
 * time. A test first renders and flushes so that the ad fetch is pending, then may settle it
 * through resolveAd and flush again before looking at the screen. Time is faked, so the countdown
 * moves when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../platform/safe_area/safe_area';
import { SplashAd } from '../../models/SplashAd';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { SplashProcessFlags } from '../../services/content/SplashProcessFlags';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { SplashScreen } from './SplashScreen';
import type { SplashNavigation, SplashScreenDependencies } from './SplashScreenController';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Holds the resolver of the latest ad fetch. It is set when the controller calls fetchSplashAd, so
 * a test must flush after rendering before it can deliver an ad.
 */
let resolveAd: (ad: SplashAd | null) => void;
let lines: string[];
let launcher: FakeUrlLauncher;
let navigation: SplashNavigation;

function dependencies(): SplashScreenDependencies {
  return {
    adService: {
      fetchSplashAd: () => new Promise((resolve) => (resolveAd = resolve)),
      fetchAndCacheNextAd: () => Promise.resolve(),
    },
    homeService: {
      fetchHomeSlider: () => Promise.resolve([]),
      fetchHomeMenu: () => Promise.resolve([]),
      fetchDailyRecommendations: () => Promise.resolve({ lists: [], has_next_page: false, current_page: 1, total_pages: 0 }),
    },
    navigationService: navigation,
    navigationStateService: { getSavedRoute: () => Promise.resolve(null), clearSavedRoute: () => Promise.resolve() },
    urlLauncher: launcher,
    waitForServicesInitialized: () => Promise.resolve(),
    flags: new SplashProcessFlags(),
    webBase: () => 'https://www.brindlewax.com',
    print: (line) => lines.push(line),
  };
}

/**
 * Promise chains in the controller span several turns, and act applies the state updates they
 * cause before the next assertion reads the tree.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await ioTurn();
  });
}

function renderSplash(onComplete: () => void = () => undefined) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <SplashScreen onComplete={onComplete} dependencies={dependencies()}>
          <Text>首页内容</Text>
        </SplashScreen>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  useFakeTimersWithRealIo();
  lines = [];
  launcher = new FakeUrlLauncher();
  navigation = {
    isSplashActive: false,
    navigatorKey: { isReady: () => true },
    currentRouteName: '/',
    canPop: () => false,
    pushNamed: () => Promise.resolve(undefined),
  };
});

afterEach(() => {
  // Pending countdowns and time limits are dropped while the fake timers are still installed, so
  // none carries over into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('covers the app with the built-in image until an ad arrives', async () => {
    renderSplash();
    await flush();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByTestId('splash-default-image')).toBeTruthy();
    expect(screen.queryByTestId('splash-skip')).toBeNull();
    // The app is built underneath.
    expect(screen.getByText('首页内容')).toBeTruthy();
  });

  it('shows a remote ad with a spinner while it loads, counts down and uncovers the app', async () => {
    const completed = jest.fn();
    renderSplash(completed);
    await flush();
    resolveAd(new SplashAd('https://cdn.example.com/ad.png', '/events/x/', 2));
    await flush();
    expect(screen.getByTestId('splash-ad-loading')).toBeTruthy();
    // The load event moves the image from loading to loaded, which removes the spinner but leaves
    // the countdown alone.
    fireEvent(screen.getByTestId('splash-ad-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('splash-ad-loading')).toBeNull();
    expect(screen.getByText('跳过 2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('splash-ad'));
    await flush();
    expect(launcher.opened).toEqual(['https://www.brindlewax.com/events/x/']);

    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('跳过 1')).toBeTruthy();
    // A duration of 2 needs three ticks: the first shows 1, the second shows 0, and the third
    // finds the count below 1 and hides the overlay. The flush then lets the awaited services and
    // saved route lead to onComplete.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await flush();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('首页内容')).toBeTruthy();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('falls back to the built-in image when the ad image fails to load', async () => {
    renderSplash();
    await flush();
    resolveAd(new SplashAd('https://cdn.example.com/missing.png', '', 3));
    await flush();
    // The error unmounts the ad image and its spinner, which uncovers the bundled picture already
    // drawn beneath them.
    fireEvent(screen.getByTestId('splash-ad-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('splash-ad-image')).toBeNull();
    expect(screen.queryByTestId('splash-ad-loading')).toBeNull();
    expect(screen.getByTestId('splash-default-image')).toBeTruthy();
    expect(lines).toContain('加载广告图片失败: HTTP 404');
  });

  it('shows a bundled ad without a skip button when it cannot be skipped', async () => {
    renderSplash();
    await flush();
    // The fourth argument forbids skipping and the fifth marks the image as bundled, so it is
    // drawn under the same test id as the built-in picture.
    resolveAd(new SplashAd('assets/images/default_ad.jpg', '', 5, false, true));
    await flush();
    expect(screen.queryByTestId('splash-skip')).toBeNull();
    expect(screen.getByTestId('splash-default-image')).toBeTruthy();
  });

  it('hides on the skip button', async () => {
    renderSplash();
    await flush();
    resolveAd(new SplashAd('assets/images/default_ad.jpg', '', 5, true, true));
    await flush();
    fireEvent.press(screen.getByText('跳过 5'));
    await flush();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(navigation.isSplashActive).toBe(false);
  });
});
