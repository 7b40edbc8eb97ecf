/*
 * Runs the home screen against the development site fixture and checks its first load, its paging
 * and its side menu. Requests go through a recording transport, so the paging test can count
 * exactly which pages were fetched and when. The side menu tests swap that transport for one that
 * fails and use fake timers, because the menu leaves the screen only after its slide has run out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { MENU, POSTS } from '../../../devsite/fixtures/content';
import { FakeClock } from '../../testing/FakeClock';
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { CacheService } from '../../core/CacheService';
import { HomeService } from '../../services/content/HomeService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { HomeScreen } from './HomeScreen';
import { fakeNavigation, renderPage, scrollTo, settle, settleUntil } from '../../testing/page_test_support';
import { testTransport } from '../../testing/default_ports';
import { useFakeTimersWithRealIo } from '../../testing/fakeTimers';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
// Jest moves these mocks above the imports, so the factories load their module through
// requireActual instead of using an imported name.
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

let transport: RecordingTransport;
const devsite = devSiteForTests();

/** Lets the side menu's slide run out (under fake timers) and checks that it is gone. */
async function slideOut(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.queryByTestId('home-drawer')).toBeNull();
}

// Each test gets an empty recorder, so the request counts below start from zero.
beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
});

afterEach(() => jest.useRealTimers());

/**
 * Starts with empty in-memory preferences and a fake clock, so no page cached by an earlier test
 * can answer in place of the site.
 */
function newHomeService(): HomeService {
  const preferences = new MirroredPreferencesStore(new MemoryPreferencesBackend());
  const ugc = { clearAcceptedCache: () => Promise.resolve() };
  const region = { resetDetection: () => undefined, isInChina: () => Promise.resolve(true) };
  return new HomeService({ apiBase: devsite.apiBase, cacheService: new CacheService(preferences, new FakeClock(), ugc, region) });
}

/**
 * Keeps only the requests for the post list, in the order they were sent, and reduces them to
 * their path; slider, menu and other requests would otherwise disturb the counts.
 */
function latestPaths(): string[] {
  return transport.sent.map((request) => new URL(request.url).pathname).filter((path) => path.includes('/home_newposts/'));
}

describe('HomeScreen against devsite', () => {
  it('shows slider, strip, search bar, menu grid and page 1, then pages on as the reader nears the end', async () => {
    const { navigation, pushNamed, pushPage } = fakeNavigation();
    const provider = { setFromHomePage: jest.fn(), resetNavigation: jest.fn() };
    renderPage(
      <HomeScreen navigationProvider={provider as never} dependencies={{ homeService: newHomeService(), tryOpenMarkedH5: () => Promise.resolve(false) }} />,
      navigation,
    );
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    // Waits for the rows and for both requests, since the rows can appear before the background
    // refresh has been sent.
    await settleUntil(() => screen.queryAllByTestId('post-list-row').length === 10 && latestPaths().length === 2);
    // Page 1, then the forced background refresh of page 1.
    expect(latestPaths()).toEqual(['/app/v1/home_newposts/1', '/app/v1/home_newposts/1']);
    expect(screen.getByText('澜川研讯台')).toBeOnTheScreen();
    expect(screen.getByTestId('home-slider')).toBeOnTheScreen();
    expect(screen.getByTestId('home-announcements')).toBeOnTheScreen();
    expect(screen.getByText(POSTS[0].title)).toBeOnTheScreen();

    const scroll = screen.getByTestId('home-scroll');
    // No real layout happens in a test, so the height of 600 that the distance to the end depends
    // on is supplied by hand.
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    await settleUntil(() => screen.queryAllByTestId('home-menu-tile').length === MENU.length);
    // With a view of 600 and content of 2000, offset 1199 leaves 201 below the view and loads
    // nothing; offset 1200 leaves 200 and loads page 2.
    scrollTo(scroll, 1199, 2000);
    await settle();
    expect(latestPaths()).toHaveLength(2);
    // Scrolled twice to the same place on purpose: the second event arrives while page 2 is being
    // fetched and must not request it again.
    scrollTo(scroll, 1200, 2000);
    scrollTo(scroll, 1200, 2000);
    await settleUntil(() => screen.queryAllByTestId('post-list-row').length === 20);
    // Skips the two requests for page 1 checked above, leaving only what the scrolling caused.
    expect(latestPaths().slice(2)).toEqual(['/app/v1/home_newposts/2']);

    fireEvent.press(screen.getAllByTestId('home-menu-tile')[0]);
    await settle();
    expect(pushNamed).toHaveBeenCalledWith(MENU[0].route);
    fireEvent.press(screen.getByTestId('home-search-bar'));
    expect(pushPage).toHaveBeenCalledTimes(1);
    // Two calls in total, counted after the menu tile and the search bar have both been pressed.
    expect(provider.setFromHomePage).toHaveBeenCalledTimes(2);
  });

  it('opens the side menu from the menu button and slides it out on a tap beside it', async () => {
    useFakeTimersWithRealIo();
    // The menu asks the site of the build's environment: keep that request off the network.
    testTransport.current = { send: () => Promise.reject(new Error('offline')) };
    renderPage(<HomeScreen dependencies={{ homeService: newHomeService() }} />);
    await settle();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    expect(screen.getByTestId('drawer-menu')).toBeOnTheScreen();
    expect(screen.getByTestId('home-drawer-scrim')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('home-drawer-scrim'));
    await slideOut();
    // Opening the menu once more shows that a finished slide leaves it ready for use.
    fireEvent.press(screen.getByTestId('home-menu-button'));
    expect(screen.getByTestId('drawer-menu')).toBeOnTheScreen();
  });

  it('closes the side menu, not the page, on the back button, and lets go of the button once closed', async () => {
    useFakeTimersWithRealIo();
    testTransport.current = { send: () => Promise.reject(new Error('offline')) };
    const handlers = new Set<() => boolean | null | undefined>();
    // Collects the registered handlers in a set in place of the platform's back button, so its
    // size tells how many are active; remove() takes the handler out again.
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    try {
      renderPage(<HomeScreen dependencies={{ homeService: newHomeService() }} />);
      await settle();
      // A closed menu must hold no handler, as it would otherwise swallow the back presses meant
      // for the page.
      expect(handlers.size).toBe(0);
      fireEvent.press(screen.getByTestId('home-menu-button'));
      expect(handlers.size).toBe(1);
      const [pressBack] = [...handlers];
      let handled: boolean | null | undefined;
      act(() => {
        handled = pressBack();
      });
      // Returning true tells React Native that the press was handled, which keeps the default back
      // action from running.
      expect(handled).toBe(true);
      await slideOut();
      expect(handlers.size).toBe(0);
    } finally {
      // Restored even when an expectation fails, so the replaced listener does not reach later
      // tests.
      addListener.mockRestore();
    }
  });
});
