/*
 * Runs the drawer menu against the dev site fixture and checks rendering, caching, tap routing,
 * logging and failure messages. openMenu builds the menu from variables that beforeEach refills,
 * so two openings within one test share a cache and the next test starts with a new one. A tap
 * leaves its trace in two arrays, offered for links handed to the marked-link handler and pushed
 * for route names, and the routing test compares both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../platform/safe_area/safe_area';
import { FakeClock } from '../../testing/FakeClock';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { CacheService } from '../../core/CacheService';
import { CommonService } from '../../services/content/CommonService';
import { NavigationService } from '../../navigation/NavigationService';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import { DrawerMenu } from './DrawerMenu';
import type { DrawerMenuDependencies } from './DrawerMenuController';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

const METRICS = { frame: { x: 0, y: 0, width: 320, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const devsite = devSiteForTests();
let transport: RecordingTransport;
let cache: CacheService;
let navigation: NavigationService;
let pushed: string[];
let offered: string[];
let logs: LogCapture;

beforeEach(async () => {
  transport = new RecordingTransport();
  testTransport.current = transport;
  // Minimal collaborators for CacheService: clearing resolves at once and the region is fixed, so
  // nothing here waits on real detection.
  const ugc = { clearAcceptedCache: () => Promise.resolve() };
  const region = { resetDetection: () => undefined, isInChina: () => Promise.resolve(true) };
  cache = new CacheService(await loadedMemoryPreferencesStore(), new FakeClock(), ugc, region);
  navigation = new NavigationService();
  pushed = [];
  offered = [];
  // Records the route name and resolves with undefined, so a tap can complete without a mounted
  // navigator.
  jest.spyOn(navigation, 'pushNamed').mockImplementation((name: string) => {
    pushed.push(name);
    return Promise.resolve(undefined);
  });
  // The name must match the logger name used by the controller, or the tap messages would not be
  // captured.
  logs = captureLogs('DrawerMenu');
});

afterEach(() => logs.stop());

/**
 * Overrides are spread last and so replace the defaults. Unmounting the result and calling this
 * again imitates closing and reopening the menu on the same cache.
 */
function openMenu(overrides: Partial<DrawerMenuDependencies> = {}) {
  const dependencies: DrawerMenuDependencies = {
    cacheService: cache,
    createCommonService: () => new CommonService(devsite.apiBase),
    navigation,
    // Claims links that start with h5+. A true result must keep the controller from pushing a
    // route, which the 投教专栏 row checks.
    tryOpenMarkedH5: async (_context: MarkedH5Context, link: string) => {
      offered.push(link);
      return link.startsWith('h5+');
    },
    ...overrides,
  };
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <DrawerMenu dependencies={dependencies} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('DrawerMenu', () => {
  it('shows the spinner, then the three levels of devsite, and keeps them for the next opening', async () => {
    const first = openMenu();
    // Checked right after render, before the pending load can replace the spinner.
    expect(screen.getByTestId('drawer-menu-loading')).toBeTruthy();
    for (const title of ['研究栏目', 'A股策略', '半导体行情复盘', '会员服务', '投教专栏', '关于澜川', '免责声明']) {
      expect(await screen.findByText(title)).toBeTruthy();
    }
    first.unmount();
    openMenu();
    expect(await screen.findByText('半导体行情复盘')).toBeTruthy();
    // The second opening builds a new controller, so a single request shows that its items came
    // from the cache.
    expect(transport.sent).toHaveLength(1);
  });

  // Columns are the title tapped, the links offered and the routes pushed. In the first row the
  // handler gets category/a-share as written, while the push gets it with a leading slash.
  it.each<[string, string[], string[]]>([
    ['盘前早报', ['category/a-share'], ['/category/a-share']],
    ['财报季前瞻', ['/post/102'], ['/post/102']],
    ['会员中心', ['/vip'], ['/vip']],
    ['半导体行情复盘', ['/post/101'], ['/post/101']],
    ['投教专栏', ['h5+https://www.brindlewax.com/school/'], []],
    ['研究栏目', [], []],
  ])('routes a tap on %s', async (title, expectedOffers, expectedPushes) => {
    openMenu();
    fireEvent.press(await screen.findByText(title));
    await waitFor(() => expect(offered).toEqual(expectedOffers));
    await waitFor(() => expect(pushed).toEqual(expectedPushes));
    // The menu stays open.
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('logs a tap on an item without a usable route or url', async () => {
    openMenu();
    fireEvent.press(await screen.findByText('研究栏目'));
    await waitFor(() => expect(logs.lines()).toContain('INFO Menu item tapped: 研究栏目, but no valid route or url'));
  });

  // The first two replies make the fetch throw, one at the missing list and one while parsing the
  // item; the third is a valid answer with nothing to show.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reply without "data"', { code: 0, msg: 'ok' }, '错误: TypeError: "data" must be a list, got undefined'],
    ['an item without a title', { data: [{ route: '/vip' }] }, '错误: TypeError: "title" must be text, got undefined'],
    ['an empty list', { data: [] }, '没有可用的菜单项'],
  ])('shows %s as a message; only a failure is asked for again at the next opening', async (_label, reply, message) => {
    let fetches = 0;
    const createCommonService = () => ({
      fetchMenuItems: () => {
        fetches++;
        return Promise.resolve(reply);
      },
    });
    const first = openMenu({ createCommonService });
    expect(await screen.findByText(message)).toBeTruthy();
    first.unmount();
    openMenu({ createCommonService });
    await screen.findByText(message);
    // An empty list is cached like a full one, so reopening leaves the count at 1; a failure is
    // not kept, so the second opening raises it to 2.
    expect(fetches).toBe(message === '没有可用的菜单项' ? 1 : 2);
  });
});
