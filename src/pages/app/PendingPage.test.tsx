import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { NavigationService } from '../../navigation/NavigationService';
import { appPages } from '../../routes/app_pages';
import type { AppPage } from '../../routes/AppPage';
import { fakeNavigation, renderPage } from '../../testing/page_test_support';

const TAB_ROUTES = ['/', '/chat/check', '/vip', '/live/check', '/user/center'];

function navigationWith(canPop: boolean) {
  const fake = fakeNavigation();
  // The spread copies the fake and replaces `canPop` alone, so `replaced` and `popped` below are
  // the same mocks the page calls.
  const navigation = { ...fake.navigation, canPop: () => canPop } as unknown as NavigationService;
  return { navigation, replaced: navigation.pushReplacementNamed as jest.Mock, popped: navigation.pop as jest.Mock };
}

async function show(page: AppPage, canPop: boolean) {
  const navigation = navigationWith(canPop);
  renderPage(page.build(), navigation.navigation);
  // The icon font loads asynchronously.
  await act(async () => undefined);
  return navigation;
}

function selectedTabs(): string[] {
  // `getByTestId` throws when a tab is absent, so this also requires the bar to hold all five
  // tabs.
  return TAB_ROUTES.filter((route) => screen.getByTestId(`bottom-tab-${route}`).props.accessibilityState?.selected === true);
}

describe('stand-ins of the tab screens', () => {
  // Pages come as functions so that each is built inside its own test, not while the table is
  // read.
  it.each<[string, () => AppPage, string, string]>([
    ['chat room', () => appPages.chatCheckPage({}), '聊天室', '/chat/check'],
    ['live room', () => appPages.liveCheckPage({}), '直播间', '/live/check'],
    ['live purchase stand-in', () => appPages.livePurchasePage({}), '购买直播次数', '/user/center'],
  ])('the %s shows its title and the bottom bar with its tab selected', async (_tab, build, title, route) => {
    const { replaced } = await show(build(), false);
    expect(within(screen.getByTestId('pending-page')).getByTestId('appbar-content-title-text')).toHaveTextContent(title);
    expect(selectedTabs()).toEqual([route]);
    // Opened as the only page, the bar's home tab is the way back.
    expect(screen.queryByLabelText('返回')).toBeNull();
    fireEvent.press(screen.getByTestId('bottom-tab-/'));
    expect(replaced).toHaveBeenCalledWith('/', { initialTab: 0 });
  });

  it('hands the chat message to the bar of the chat room', async () => {
    const { replaced } = await show(appPages.chatCheckPage({ messageId: 'm-7' }), false);
    // The chat tab is pressed while already selected; the push must still carry the message, so
    // the id has to travel from the page through the bar.
    fireEvent.press(screen.getByTestId('bottom-tab-/chat/check'));
    expect(replaced).toHaveBeenCalledWith('/chat/check', { messageId: 'm-7' });
  });
});

describe('a way back from stand-ins and the not-found page', () => {
  it.each<[string, () => AppPage, string]>([
    ['the not-found page', () => appPages.notFoundPage({}), '页面未找到'],
    ['the notification settings stand-in', () => appPages.notificationSettingsPage({}), '通知设置'],
    ['the debug menu stand-in', () => appPages.debugMenuPage({}), '调试工具'],
  ])('%s opens the home tab in its place when it is the only page', async (_what, build, title) => {
    // With `canPop` false there is nothing to return to, so back must replace the page with the
    // home tab; a pop here would be an error.
    const { replaced, popped } = await show(build(), false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(replaced).toHaveBeenCalledWith('/', { initialTab: 0 });
    expect(popped).not.toHaveBeenCalled();
  });

  it.each<[string, () => AppPage]>([
    ['the not-found page', () => appPages.notFoundPage({})],
    ['the notification settings stand-in', () => appPages.notificationSettingsPage({})],
  ])('%s pops when a page lies below it', async (_what, build) => {
    // The same button with `canPop` true must pop once and leave the replacement unused.
    const { replaced, popped } = await show(build(), true);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(popped).toHaveBeenCalledTimes(1);
    expect(replaced).not.toHaveBeenCalled();
  });
});
