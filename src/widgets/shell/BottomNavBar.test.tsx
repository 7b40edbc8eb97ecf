/*
 * Tests the bottom bar in two ways: rendered with its providers, and as a bare controller where
 * the order of calls or the timer matters. The fakes at the top stand in for the unread messages
 * and the navigation, and record what reaches them. Navigation, provider and snack bar records are
 * made anew before each test. The timer tests run on fake time and call the timer rule by hand, as
 * the rendered bar would after each render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../platform/safe_area/safe_area';
import { AppHoldersContext, type AppHolders } from '../../providers/AppHolders';
import { NavigationProvider } from '../../providers/NavigationProvider';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { SnackBarOptions } from '../hosts/SnackBarController';
import { BottomNavBar } from './BottomNavBar';
import { BottomNavBarController, type UnreadMessagesHolder } from './BottomNavBarController';

/**
 * Zero insets, so the bar gets no extra padding at its foot.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * In the same order as the bar's tabs, so an index here is a tab index and the route completes its
 * test id.
 */
const ROUTES = ['/', '/chat/check', '/vip', '/live/check', '/user/center'];

/**
 * An unread list kept in memory that notifies its listeners on change and can be told to fail.
 */
class FakeUnreadMessages extends ChangeNotifier implements UnreadMessagesHolder {
  clears = 0;
  failure: Error | null = null;

  constructor(public unreadMessages: unknown[] = []) {
    super();
  }

  async clearUnreadMessages(): Promise<void> {
    // Counted before the failure is thrown, so a failed attempt shows up in the count while the
    // list stays as it was and no listener is told.
    this.clears++;
    if (this.failure !== null) throw this.failure;
    this.unreadMessages = [];
    this.notifyListeners();
  }

  receive(count: number): void {
    // Builds a new array each time. The ids start again at 0 with each call, which does no harm as
    // the bar reads only the length.
    this.unreadMessages = [...this.unreadMessages, ...Array.from({ length: count }, (_, i) => ({ msg_id: i }))];
    this.notifyListeners();
  }
}

/**
 * Keeps the route and arguments of each replacement in call order and resolves at once, so no page
 * is really opened.
 */
class RecordingNavigation {
  readonly replaced: [string, unknown][] = [];
  pushReplacementNamed(name: string, args?: unknown): Promise<undefined> {
    this.replaced.push([name, args]);
    return Promise.resolve(undefined);
  }
}

let navigation: RecordingNavigation;
let provider: NavigationProvider;
let snackBars: [string, SnackBarOptions][];

beforeEach(() => {
  navigation = new RecordingNavigation();
  provider = new NavigationProvider();
  // Sets the flag that a tab tap has to reset, so a test can see the reset as the flag turning
  // false.
  provider.setFromHomePage();
  snackBars = [];
});

/**
 * Only the index varies between renders; the message id, the unread holder and the dependencies
 * stay those of the first call.
 */
async function renderBar(currentIndex: number, unread: FakeUnreadMessages, messageId: string | null = null) {
  const bar = (index: number) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <BottomNavBar
          currentIndex={index}
          messageId={messageId}
          chatNotificationService={unread}
          navigationProvider={provider}
          dependencies={{ navigation, showSnackBar: (message, options) => snackBars.push([message, options]) }}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(bar(currentIndex));
  // The icon font loads asynchronously.
  await act(async () => undefined);
  return { rerender: (index: number) => view.rerender(bar(index)), unmount: () => view.unmount() };
}

/**
 * Returns every selected route, not just the first, so a test comparing it with one route also
 * fails if two tabs are lit.
 */
function selectedTabs(): string[] {
  return ROUTES.filter((route) => screen.getByTestId(`bottom-tab-${route}`).props.accessibilityState?.selected === true);
}

describe('BottomNavBar', () => {
  it('shows the five labels and selects the clamped index', async () => {
    // Indexes outside the tabs go to the nearest end: -1 selects the first tab and 9 the last.
    const { rerender } = await renderBar(-1, new FakeUnreadMessages());
    for (const label of ['首页', '聊天室', '会员', '直播室', '我的']) expect(screen.getByText(label)).toBeTruthy();
    expect(selectedTabs()).toEqual(['/']);
    rerender(3);
    expect(selectedTabs()).toEqual(['/live/check']);
    rerender(9);
    expect(selectedTabs()).toEqual(['/user/center']);
  });

  // Home gets its initial tab and chat the message id if there is one; the other tabs get no
  // arguments even when a message id is set.
  it.each<[number, string | null, [string, unknown]]>([
    [0, 'm-7', ['/', { initialTab: 0 }]],
    [1, 'm-7', ['/chat/check', { messageId: 'm-7' }]],
    [1, null, ['/chat/check', undefined]],
    [2, 'm-7', ['/vip', undefined]],
    [3, null, ['/live/check', undefined]],
    [4, null, ['/user/center', undefined]],
  ])('replaces the page for tab %p (message id %p), the selected one too', async (tab, messageId, expected) => {
    // The tab to be pressed is also the current one, which shows that a tap on the selected tab
    // still navigates.
    await renderBar(tab, new FakeUnreadMessages(), messageId);
    fireEvent.press(screen.getByTestId(`bottom-tab-${ROUTES[tab]}`));
    expect(navigation.replaced).toEqual([expected]);
    expect(provider.fromHomePage).toBe(false);
  });

  it('keeps the history entry of the page before a tab replaces it', async () => {
    const order: string[] = [];
    // The controller is built directly, so both callbacks can write to one list and their order
    // can be compared.
    const controller = new BottomNavBarController(null, {
      navigation: { pushReplacementNamed: (name) => (order.push(`replace ${name}`), Promise.resolve(undefined)) },
      keepHistoryEntry: () => order.push('keep'),
    });
    controller.tapTab(2);
    controller.tapTab(0);
    // The entry has to be kept before the replacement, since afterwards the page to return to is
    // gone.
    expect(order).toEqual(['keep', 'replace /vip', 'keep', 'replace /']);
  });

  // The text changes between 99 and 100, and a count of 0 shows no badge at all.
  it.each<[number, string | null]>([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('shows %p unread messages as %p', async (count, text) => {
    const unread = new FakeUnreadMessages();
    await renderBar(0, unread);
    // The messages arrive after mounting, so the badge also depends on the bar listening to the
    // holder.
    act(() => unread.receive(count));
    const chatTab = screen.getByTestId('bottom-tab-/chat/check');
    if (text === null) expect(within(chatTab).queryByTestId('bottom-nav-badge')).toBeNull();
    else expect(within(chatTab).getByTestId('bottom-nav-badge')).toHaveTextContent(text);
  });

  it('reads the unread list handed down by the root view when none is given', async () => {
    const unread = new FakeUnreadMessages([{ msg_id: 1 }, { msg_id: 2 }, { msg_id: 3 }]);
    // Only the two holders the bar reads are filled in, hence the cast.
    const holders = { chatNotificationService: unread, navigationProvider: provider } as unknown as AppHolders;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <AppHoldersContext.Provider value={holders}>
            <BottomNavBar currentIndex={0} dependencies={{ navigation }} />
          </AppHoldersContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => undefined);
    expect(within(screen.getByTestId('bottom-tab-/chat/check')).getByTestId('bottom-nav-badge')).toHaveTextContent('3');
  });

  it('clears the unread messages on a long press of the chat tab and says so', async () => {
    const unread = new FakeUnreadMessages([{ msg_id: 1 }, { msg_id: 2 }]);
    await renderBar(0, unread);
    fireEvent(screen.getByTestId('bottom-tab-/chat/check'), 'longPress');
    // Clearing is asynchronous and the snack bar follows it, so the test waits for the message
    // before it looks at the count and the badge.
    await waitFor(() => expect(snackBars).toEqual([['已清除所有未读消息', { durationMs: 2000 }]]));
    expect(unread.clears).toBe(1);
    expect(screen.queryByTestId('bottom-nav-badge')).toBeNull();
  });

  it('does nothing on a long press without unread messages, and shows nothing when clearing fails', async () => {
    const unread = new FakeUnreadMessages();
    await renderBar(0, unread);
    fireEvent(screen.getByTestId('bottom-tab-/chat/check'), 'longPress');
    // With no unread messages the tab has no long press handler, so this can be checked at once.
    expect(unread.clears).toBe(0);

    act(() => unread.receive(3));
    unread.failure = new Error('storage full');
    fireEvent(screen.getByTestId('bottom-tab-/chat/check'), 'longPress');
    // The attempt is made and counted, but its failure skips the snack bar and leaves the list, so
    // the badge still reads 3.
    await waitFor(() => expect(unread.clears).toBe(1));
    expect(snackBars).toEqual([]);
    expect(screen.getByTestId('bottom-nav-badge')).toHaveTextContent('3');
  });
});

describe('BottomNavBarController timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Counts the controller's notifications, each of which would rebuild a rendered bar.
  function controllerWith(unread: FakeUnreadMessages): { controller: BottomNavBarController; rebuilds: () => number } {
    const controller = new BottomNavBarController(null, { navigation, chatNotificationService: unread });
    let count = 0;
    controller.addListener(() => count++);
    return { controller, rebuilds: () => count };
  }

  it('rebuilds every second while there are unread messages off the chat tab', () => {
    const { controller, rebuilds } = controllerWith(new FakeUnreadMessages([{}]));
    controller.applyTimerRule(0);
    // Three seconds at one tick a second give three rebuilds; after disposal the count stays at 3.
    jest.advanceTimersByTime(3000);
    expect(rebuilds()).toBe(3);
    controller.dispose();
    jest.advanceTimersByTime(3000);
    expect(rebuilds()).toBe(3);
  });

  it('starts no timer without unread messages or on the chat tab, and at most one per bar', () => {
    const unread = new FakeUnreadMessages();
    const { controller } = controllerWith(unread);
    controller.applyTimerRule(0);
    expect(controller.hasTimer).toBe(false);
    // New messages alone start nothing; the rule has to be applied again, off the chat tab.
    unread.receive(2);
    controller.applyTimerRule(1);
    expect(controller.hasTimer).toBe(false);
    controller.applyTimerRule(0);
    expect(controller.hasTimer).toBe(true);
    // The chat tab cancels the timer for good: going back to the home tab finds it already used
    // once and starts no second one.
    controller.applyTimerRule(1);
    expect(controller.hasTimer).toBe(false);
    controller.applyTimerRule(0);
    expect(controller.hasTimer).toBe(false);
  });

  it('cancels the timer when the unread messages are cleared', async () => {
    const { controller } = controllerWith(new FakeUnreadMessages([{}]));
    // -1 clamps to the home tab, so a content page starts the timer as well.
    controller.applyTimerRule(-1);
    expect(controller.hasTimer).toBe(true);
    await controller.clearUnreadMessages();
    expect(controller.hasTimer).toBe(false);
  });
});
