/*
 * Drives the debug menu through its visible rows and checks what each tap reaches: a named route,
 * a nameless page, the clipboard or a dialog. `setUp` renders the page with fakes and returns them
 * together with the navigation mocks. Snack bars are read from the controller, not from the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeClipboard } from '../../testing/FakeClipboard';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { DialogController } from '../../widgets/hosts/DialogController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { type DebugMenuCollaborators, DebugMenuPage } from './DebugMenuPage';

const SAMPLE = 'webrtc://live.example.test/live/demo?txSecret=0123456789abcdef0123456789abcdef&txTime=6863343F';

function setUp(overrides: Partial<DebugMenuCollaborators> = {}) {
  const clipboard = new FakeClipboard();
  const snackBars = new SnackBarController();
  const fake = fakeNavigation();
  // Overrides are spread last and win. The `clipboard` returned below stays the default one, so a
  // test that passes its own must keep its own reference.
  const collaborators = { clipboard, snackBars, dialogs: DialogController.instance, sampleStreamUrl: SAMPLE, ...overrides };
  const view = renderPage(<DebugMenuPage collaborators={collaborators} />, fake.navigation);
  return { clipboard, snackBars, view, ...fake };
}

function snack(snackBars: SnackBarController) {
  const entry = snackBars.current;
  // Joins tone and message, so one string comparison checks both; undefined means that no snack
  // bar was shown.
  return entry === undefined ? undefined : `${entry.tone}: ${entry.message}`;
}

describe('DebugMenuPage', () => {
  it('lists its nine rows in three sections, in order', async () => {
    setUp();
    await settle();
    expect(screen.getByText('调试工具')).toBeTruthy();
    const texts = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children)
      .filter((text): text is string => typeof text === 'string');
    // Cutting at the first heading drops the app bar title. The emoji matters: the row below has
    // the same words without it, and `indexOf` needs an exact match.
    expect(texts.slice(texts.indexOf('🎯 播放器调试'))).toEqual([
      '🎯 播放器调试',
      '播放器调试', '专门用于调试直播播放器功能',
      'URL诊断', '检查直播URL认证参数',
      '网络诊断', '检查网络连接和服务器可达性',
      'WebRTC 测试', '专门测试 WebRTC 直播拉流功能',
      '🔧 系统调试',
      '日志查看器', '查看应用运行日志',
      'FCM测试', '测试Firebase消息推送',
      '认证诊断', '检查用户认证状态',
      '📋 快速操作',
      '复制测试URL', '复制当前测试的直播URL',
      '重启应用', '重新启动应用程序',
    ]);
  });

  it.each([
    ['播放器调试', '/debug/player_debug'],
    ['URL诊断', '/debug/url_diagnosis'],
    ['网络诊断', '/debug/network_diagnostic'],
    ['日志查看器', '/debug/log_viewer'],
    ['FCM测试', '/debug/fcm_test'],
    ['认证诊断', '/debug/auth_diagnostic'],
  ])('"%s" pushes the route %s', async (title, route) => {
    const { pushNamed, pushPage } = setUp();
    await settle();
    fireEvent.press(screen.getByLabelText(title));
    // Comparing the whole call list proves one push with the route as its sole argument.
    expect(pushNamed.mock.calls).toEqual([[route]]);
    expect(pushPage).not.toHaveBeenCalled();
  });

  it('"WebRTC 测试" pushes a page without a route name that says it is not available yet', async () => {
    const { pushNamed, pushPage, view } = setUp();
    await settle();
    fireEvent.press(screen.getByLabelText('WebRTC 测试'));
    view.unmount();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(pushPage).toHaveBeenCalledTimes(1);
    // `pushPage` receives a builder, not an element, so the test takes it from the recorded call
    // and runs it to see the page.
    const [build] = pushPage.mock.calls[0] as unknown as [() => React.ReactElement];
    renderPage(build());
    expect(screen.getByText('WebRTC 测试')).toBeTruthy();
    expect(screen.getByText('该页面尚未开放')).toBeTruthy();
    expect(screen.queryByTestId('pending-page-route')).toBeNull();
  });

  // Columns are the case name, the configured URL, the clipboard's failure, the text expected on
  // the clipboard and the snack bar. A null text means nothing was written.
  it.each([
    ['a sample URL: copied exactly', SAMPLE, null, SAMPLE, 'success: 测试URL已复制到剪贴板'],
    ['no sample URL: nothing copied', '', null, null, 'warning: 未配置测试地址'],
    ['a clipboard that refuses', SAMPLE, new Error('denied'), null, 'error: 复制失败: Error: denied'],
  ])('"复制测试URL" with %s', async (_name, sampleStreamUrl, failure, copied, shown) => {
    const clipboard = new FakeClipboard();
    clipboard.failWith = failure;
    const { snackBars } = setUp({ clipboard, sampleStreamUrl });
    await settle();
    fireEvent.press(screen.getByLabelText('复制测试URL'));
    await settle();
    expect(clipboard.text).toBe(copied);
    expect(snack(snackBars)).toBe(shown);
  });

  it.each([
    ['取消', undefined],
    ['确定', 'warning: 请手动重启应用'],
  ])('"重启应用" then "%s" only closes the dialog and at most shows a snack bar', async (button, shown) => {
    const { snackBars, pushNamed, pushPage } = setUp();
    await settle();
    fireEvent.press(screen.getByLabelText('重启应用'));
    await settle();
    // The page does not draw the dialog itself; it appears because the rendered tree shows what
    // `DialogController.instance` holds.
    expect(screen.getByText('确定要重启应用吗？这将清除当前状态。')).toBeTruthy();
    // The async `act` lets the promise that the dialog's answer resolves run on before the checks.
    await act(async () => fireEvent.press(screen.getByText(button)));
    await settle();
    expect(screen.queryByText('确定要重启应用吗？这将清除当前状态。')).toBeNull();
    expect(snack(snackBars)).toBe(shown);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(pushPage).not.toHaveBeenCalled();
  });
});
