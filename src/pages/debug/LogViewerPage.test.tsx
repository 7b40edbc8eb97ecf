/*
 * Renders the whole log page over a real log service, with fakes for files, sharing and clipboard,
 * and checks what a user would see. `setUp` builds the service and `show` mounts the page and
 * waits for its opening loads; tests then press controls by label and read the text. Loggers write
 * before the page is mounted, or before a refresh, so that a load can pick the lines up. Tests
 * that depend on timers run on a fake clock and drain it before they end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { render } from '../../testing/render';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from '../../platform/safe_area/safe_area';
import { FakeClipboard } from '../../testing/FakeClipboard';
import { MemoryFileSystem } from '../../testing/MemoryFileSystem';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { FakeSharing } from '../../testing/FakeSharing';
import { LogService } from '../../core/LogService';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { settleUntil } from '../../testing/page_test_support';
import { Level } from '../../utils/logging/Level';
import { Logging } from '../../utils/logging/Logging';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { REFRESH_INTERVAL_MS, type LogViewerCollaborators } from './LogViewerController';
import { LogViewerPage } from './LogViewerPage';

/**
 * A fixed screen size with no insets, given up front so that layout does not wait for a
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * File logging starts off unless a test asks for it, which is the state the sharing test relies
 * on.
 */
async function setUp({ logEnabled = false } = {}) {
  const fileSystem = new MemoryFileSystem();
  const logService = new LogService(fileSystem, await loadedMemoryPreferencesStore({ log_enabled: logEnabled }));
  // Finished before any test logs a line or opens the page.
  await logService.initialize();
  const sharing = new FakeSharing();
  const snackBars = new SnackBarController();
  // A function, so each opening gets its own collaborators object and clipboard while the log
  // service, files and snack bars are shared. A second opening therefore sees the same log.
  const collaborators = (): LogViewerCollaborators => ({ logService, fileSystem, sharing, clipboard: new FakeClipboard(), snackBars });
  return { fileSystem, logService, sharing, collaborators };
}

async function show(collaborators: LogViewerCollaborators) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <LogViewerPage collaborators={collaborators} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The opening loads are async; without this wait, a test would look at the page before its lines
  // arrive.
  await settle();
  return view;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Several turns, because one action can chain awaits: a share switches logging on, reloads,
    // creates a file and checks it before the sheet opens. Running inside `act` applies the state
    // updates made meanwhile.
    for (let i = 0; i < 5; i++) await ioTurn();
  });
}

/**
 * A menu entry once the menu has opened (after it has measured its anchor). The wait runs inside
 * act, so the line list's own batched updates meanwhile are no stray updates.
 */
async function opened(text: string) {
  await settleUntil(() => screen.queryByText(text) !== null);
  return screen.getByText(text);
}

/**
 * Finds the control by its accessibility label, so a label that changes with state also proves
 * which state the control was in.
 */
async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

beforeEach(() => {
  // Log lines are echoed to the console, which would bury the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Repeated here for a test that fails before its own last line; otherwise the fake clock would
  // leak into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LogViewerPage filters', () => {
  it('finds a logger name in any case and counts what it shows', async () => {
    // The sink echoes these lines through its throttled console printer; fake time lets the
    // test drain it before it ends.
    useFakeTimersWithRealIo();
    const { collaborators } = await setUp();
    const noise = Logging.getLogger('PageTestNoise');
    // With the three lines below this makes 1000, so the count of 3 further down can only come
    // from the filter.
    for (let i = 0; i < 997; i++) noise.info(`第 ${i} 条`);
    const chat = Logging.getLogger('ChatV2Controller');
    chat.info('握手完成');
    chat.warning('心跳超时');
    chat.info('重新连接');
    await show(collaborators());

    // Written in lower case on purpose: the logger is named ChatV2Controller, and the match must
    // ignore case.
    fireEvent.changeText(screen.getByPlaceholderText('搜索日志...'), 'chatv2controller');
    expect(screen.getByText('共 3 条日志')).toBeTruthy();
    // The `$` ties the match to the end of the line, leaving the time at its front free to vary.
    expect(screen.getByText(/WARNING: ChatV2Controller: 心跳超时$/)).toBeTruthy();
    expect(screen.queryByText(/PageTestNoise/)).toBeNull();
    // Unmounted before the clock moves, so the page is gone while the minute of fake time empties
    // the printer.
    screen.unmount();
    jest.advanceTimersByTime(60_000);
    jest.useRealTimers();
  });

  it('keeps FINE, FINER and FINEST lines for the level FINE', async () => {
    const { collaborators } = await setUp();
    const levels = Logging.getLogger('PageTestLevels');
    // Opens this logger to every level, since the test needs the finest line to reach the log.
    levels.level = Level.ALL;
    levels.finest('最细');
    levels.finer('较细');
    levels.fine('细');
    levels.info('普通');
    await show(collaborators());

    fireEvent.press(screen.getByLabelText('日志级别'));
    // The entry appears after the menu has opened, hence the wait instead of a direct lookup.
    fireEvent.press(await opened('FINE'));
    expect(screen.getByLabelText('日志级别')).toHaveTextContent('FINE');
    for (const message of ['最细', '较细', '细']) {
      // 细 also ends 最细 and 较细, so the pattern includes the logger name and colon right before it.
      // That way each message matches a single line, as `getByText` requires.
      expect(screen.getByText(new RegExp(`PageTestLevels: ${message}$`))).toBeTruthy();
    }
    expect(screen.queryByText(/PageTestLevels: 普通$/)).toBeNull();
  });

  it('says so when no line passes', async () => {
    const { collaborators } = await setUp();
    await show(collaborators());
    fireEvent.changeText(screen.getByPlaceholderText('搜索日志...'), '没有这样的日志');
    expect(screen.getByText('暂无日志内容')).toBeTruthy();
    // The placeholder is not a log line, so the count has to stay at 0.
    expect(screen.getByText('共 0 条日志')).toBeTruthy();
  });
});

describe('LogViewerPage', () => {
  it('shares with file logging off: it is switched on first and the footer says so', async () => {
    const { collaborators, sharing } = await setUp();
    await show(collaborators());
    expect(screen.getByText('文件记录: 关闭')).toBeTruthy();
    await press('分享日志');
    expect(screen.getByText('文件记录: 开启')).toBeTruthy();
    // One share proves that switching logging on went on to open the share sheet and did not stop
    // there.
    expect(sharing.shared).toHaveLength(1);
  });

  it('shows the capture flag off each time it opens, and the menu turns it on again', async () => {
    const { collaborators, logService } = await setUp();
    // The spy sits on the service, which outlives the first page, so it records calls from both
    // openings.
    const capture = jest.spyOn(logService, 'captureSystemLogs');
    const first = await show(collaborators());
    await press('更多');
    fireEvent.press(await opened('捕获系统日志'));
    expect(screen.getByText('系统日志: 开启')).toBeTruthy();
    first.unmount();

    await show(collaborators());
    expect(screen.getByText('系统日志: 关闭')).toBeTruthy();
    await press('更多');
    fireEvent.press(await opened('捕获系统日志'));
    // Two calls with true, not true and then false: the second page begins with its own flag off,
    // so its first toggle switches capture on again.
    expect(capture.mock.calls).toEqual([[true], [true]]);
  });

  it('flips auto-scroll with the floating button, shown on the first tab only', async () => {
    const { collaborators } = await setUp();
    await show(collaborators());
    // The label names the current state and what a press does, so finding it also shows that
    // auto-scroll starts on.
    await press('自动滚动已开启 (点击关闭)');
    expect(screen.getByText('自动滚动: 关闭')).toBeTruthy();
    expect(screen.getByLabelText('自动滚动已关闭 (点击开启)')).toBeTruthy();
    fireEvent.press(screen.getByText('日志文件'));
    expect(screen.queryByLabelText('自动滚动已关闭 (点击开启)')).toBeNull();
  });

  it('lists the log files and views one on the first tab', async () => {
    const { collaborators, fileSystem } = await setUp();
    // Padded to 2048 characters, but the nine Chinese ones take three bytes each in UTF-8. That
    // gives 2066 bytes, shown as 2.02 KB, so a size counted in characters (2.00) would fail.
    const text = '=== 日志开始 ===\n[x] INFO: Old: 旧文件的行\n'.padEnd(2048, '.');
    await fileSystem.writeText('/documents/app_log_20240102_030405.txt', text);
    await show(collaborators());
    fireEvent.press(screen.getByText('日志文件'));
    await settle();

    expect(screen.getByText('app_log_20240102_030405.txt')).toBeTruthy();
    // The same moment as the digits in the file name, 20240102 and 030405.
    expect(screen.getByText('创建时间: 2024-01-02 03:04:05')).toBeTruthy();
    expect(screen.getByText(`文件大小: ${(new TextEncoder().encode(text).length / 1024).toFixed(2)} KB`)).toBeTruthy();
    await press('查看');
    expect(screen.getByText('[x] INFO: Old: 旧文件的行')).toBeTruthy();
    // The heading, the INFO line and the run of padding dots after the last line break.
    expect(screen.getByText('共 3 条日志')).toBeTruthy();
    // Viewing a file has to leave the files tab, or its text would stay out of sight.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('日志内容');
  });

  it('shows an empty file list', async () => {
    const { collaborators } = await setUp();
    await show(collaborators());
    fireEvent.press(screen.getByText('日志文件'));
    await settle();
    expect(screen.getByText('无日志文件')).toBeTruthy();
  });
});

describe('LogViewerPage auto-scroll', () => {
  it('scrolls to the end once the rows of the opening load and of each reload are laid out', async () => {
    useFakeTimersWithRealIo();
    // Set on the prototype so that it also catches the list instance the page creates itself.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const { collaborators } = await setUp();
    const lines = Logging.getLogger('PageTestScroll');
    lines.info('第一行');
    await show(collaborators());

    const list = screen.getByTestId('log-lines');
    // Loading alone must not scroll; the list first has to report the size of its laid-out rows.
    expect(scrolls).not.toHaveBeenCalled();
    fireEvent(list, 'contentSizeChange', 390, 2000);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith({ animated: true });
    // Puts the view at the end of the list: offset 1400 plus a visible height of 600 equals the
    // content height of 2000.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });

    lines.info('第二行');
    await act(async () => {
      // Exactly one period, so the page's own timer does the reload and nothing is pressed.
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    await settle();
    expect(screen.getByText(/PageTestScroll: 第二行$/)).toBeTruthy();
    // The new row is not laid out yet: scrolling now would stop at the old end.
    expect(scrolls).toHaveBeenCalledTimes(1);
    // The list grows from 2000 to 2030, as if the new row had been laid out, and this releases the
    // pending scroll.
    fireEvent(list, 'contentSizeChange', 390, 2030);
    expect(scrolls).toHaveBeenCalledTimes(2);

    screen.unmount();
    jest.advanceTimersByTime(60_000);
    jest.useRealTimers();
  });

  it('gives the file-logging switch a target of at least 44 by 44 that switches it', async () => {
    const { collaborators } = await setUp();
    await show(collaborators());
    const target = screen.getByLabelText('文件日志记录');
    // A style may be a nested list with empty entries. Flattening and merging in order lets later
    // entries win, which gives the sizes that apply.
    const style = Object.assign({}, ...[target.props.style].flat(Infinity).filter(Boolean));
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    // Presses the same element that was measured, so the large target is shown to be the one that
    // works.
    await press('文件日志记录');
    expect(screen.getByText('文件记录: 开启')).toBeTruthy();
  });
});
