/*
 * Exercises `LogViewerController` and its two line helpers with a real `LogService` over an
 * in-memory file system and fakes for sharing, clipboard and snack bars. Records written through
 * `logger` reach the controller by way of that service, so a test logs a line, loads and looks at
 * the content. Work runs on asynchronous I/O, hence the order `setUp`, `started`, act, and
 * `settle` wherever a load is not awaited directly. Messages to the user are recorded as pairs of
 * text and duration.
 */
import { FakeClipboard } from '../../testing/FakeClipboard';
import { MemoryFileSystem } from '../../testing/MemoryFileSystem';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { FakeSharing } from '../../testing/FakeSharing';
import { LogService } from '../../core/LogService';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { Level } from '../../utils/logging/Level';
import { Logging } from '../../utils/logging/Logging';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { filterLogLines, LOG_CONTENT_TAB, LogViewerController, logLineTone, REFRESH_INTERVAL_MS } from './LogViewerController';

const logger = Logging.getLogger('ViewerTest');
/**
 * Months count from zero, so this is 2 January. Local time parts keep the formatted text the same
 * in every time zone.
 */
const SHARE_TIME = new Date(2024, 0, 2, 3, 4, 5, 678);

/**
 * Every controller made by `setUp` is kept here. The cleanup's `splice(0)` hands them out and
 * empties the list in one step, so none is carried into the next test.
 */
const controllers: LogViewerController[] = [];

async function setUp({ logEnabled = false } = {}) {
  const fileSystem = new MemoryFileSystem();
  const logService = new LogService(fileSystem, await loadedMemoryPreferencesStore({ log_enabled: logEnabled }));
  // Awaited before the controller is built, so the service has started by the time anything is
  // loaded or logged.
  await logService.initialize();
  const sharing = new FakeSharing();
  const clipboard = new FakeClipboard();
  const snackBars = new SnackBarController();
  const snacks: [string, number | undefined][] = [];
  // Replaces `show` entirely: messages are collected in order and none is displayed.
  jest.spyOn(snackBars, 'show').mockImplementation((message, options) => snacks.push([message, options?.durationMs]));
  const controller = new LogViewerController({ logService, fileSystem, sharing, clipboard, snackBars, now: () => SHARE_TIME });
  controllers.push(controller);
  return { fileSystem, logService, sharing, clipboard, snacks, controller };
}

/** Starts the page's controller and lets its first loads finish. */
async function started(controller: LogViewerController): Promise<LogViewerController> {
  controller.start();
  await settle();
  return controller;
}

/**
 * Five turns are a fixed allowance, not a check that work is done; a load needing more turns would
 * still be running when the assertions start.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await ioTurn();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A failed test must not leave a refresh timer running.
  for (const controller of controllers.splice(0)) controller.stop();
  // Comes after the controllers are stopped, so a timer created on the fake clock is dealt with
  // while that clock is still installed.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('filterLogLines', () => {
  // One line per case, with a blank line at index 4 and a warning at index 5 whose message
  // mentions INFO.
  const content = [
    '[01:00:00.000] FINEST: Net: 细节',
    '[01:00:00.001] FINER: Net: 较细',
    '[01:00:00.002] FINE: Net: 一般',
    '[01:00:00.003] INFO: ChatV2Controller: 已连接',
    '   ',
    '[01:00:00.004] WARNING: Net: 重试 INFO 之后',
    '[01:00:00.005] SEVERE: Net: 失败',
  ].join('\n');

  // The numbers are indexes into the unfiltered lines. INFO keeps 3 and 5 because the match looks
  // at the whole line, and FINE keeps 0 to 2 because FINEST and FINER contain that word.
  it.each<[string, Level, string, number[]]>([
    ['ALL keeps every line that is not blank', Level.ALL, '', [0, 1, 2, 3, 5, 6]],
    ['FINE also keeps FINER and FINEST', Level.FINE, '', [0, 1, 2]],
    ['a level named inside a message counts', Level.INFO, '', [3, 5]],
    ['the search ignores case', Level.ALL, 'chatv2', [3]],
    ['level and search together', Level.FINE, 'finer', [1]],
    ['a search that finds nothing', Level.ALL, '不存在', []],
  ])('%s', (_label, level, search, kept) => {
    const lines = content.split('\n');
    expect(filterLogLines(content, level, search)).toEqual(kept.map((index) => lines[index]));
  });

  it('gives no lines for no content', () => {
    expect(filterLogLines('', Level.ALL, '')).toEqual([]);
  });
});

describe('logLineTone', () => {
  // The first three lines name a lower level in their message, and the tone must not follow it. A
  // line without a level, such as a header, stays plain.
  it.each([
    ['[x] SEVERE: A: 有 WARNING', 'severe'],
    ['[x] WARNING: A: 有 INFO', 'warning'],
    ['[x] INFO: A: 有 FINE', 'info'],
    ['[x] FINEST: A: b', 'fine'],
    ['=== 日志开始: 2024-01-02 ===', 'plain'],
  ])('colours %s as %s', (line, tone) => {
    expect(logLineTone(line)).toBe(tone);
  });
});

describe('LogViewerController loading', () => {
  it('loads the content and the file list when shown; the capture flag starts off', async () => {
    const { controller } = await setUp({ logEnabled: true });
    // The controller reports loading before `start` is called, so the first frame does not look
    // like an empty log.
    expect(controller.loading).toBe(true);
    logger.info('打开页面前的记录');
    await started(controller);
    expect(controller.loading).toBe(false);
    expect(controller.content).toContain('打开页面前的记录');
    // The file system began empty, so this one file comes from the service having file logging on.
    expect(controller.logFiles).toHaveLength(1);
    expect(controller.systemLogCapture).toBe(false);
  });

  it('reloads the content silently every 10 s, never the file list, until stopped', async () => {
    // Installed before the controller starts, so that its refresh timer runs on the fake clock.
    useFakeTimersWithRealIo();
    const { controller, logService, fileSystem } = await setUp({ logEnabled: true });
    await started(controller);
    // Set after the first loads, so the listing made on start is not counted. The spy still calls
    // the real method.
    const listings = jest.spyOn(logService, 'getAvailableLogFiles');
    const oldFile = '/documents/app_log_20240101_000000.txt';
    await fileSystem.writeText(oldFile, '旧文件内容');
    // Viewing an old file makes the content differ from the live log, so the refresh shows itself
    // by replacing it.
    await controller.viewLogFile(oldFile);
    expect(controller.content).toBe('旧文件内容');

    logger.info('十秒内的新记录');
    let changes = 0;
    controller.addListener(() => changes++);
    // Stops one millisecond short of the interval, at 9,999 ms; the single millisecond further
    // down completes it and sets off the reload.
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    await settle();
    expect(controller.content).toBe('旧文件内容');

    jest.advanceTimersByTime(1);
    await settle();
    // Silent: no spinner in between, one change when the text arrives.
    expect(changes).toBe(1);
    expect(controller.content).toContain('十秒内的新记录');
    expect(controller.content).toContain('=== 日志开始');

    controller.stop();
    logger.info('关闭之后');
    // Three more intervals pass after the stop, so a timer that survived would have brought in the
    // last record.
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 3);
    await settle();
    expect(controller.content).not.toContain('关闭之后');
    expect(listings).not.toHaveBeenCalled();
  });

  it('asks the list to scroll to its end only when the text grew and auto-scroll is on', async () => {
    const { controller } = await setUp();
    await started(controller);
    // The counter is compared with its value after the first load, since that load may already
    // have asked for a scroll.
    const before = controller.scrollToEndRequests;
    logger.info('新的一行');
    await controller.loadLogContent();
    expect(controller.scrollToEndRequests).toBe(before + 1);
    // Nothing was logged in between, so the same text comes back and no scroll is requested.
    await controller.loadLogContent();
    expect(controller.scrollToEndRequests).toBe(before + 1);

    controller.toggleAutoScroll();
    // The text grows here too, which shows that the switch, not a lack of new text, holds the
    // request back.
    logger.info('又一行');
    await controller.loadLogContent();
    expect(controller.scrollToEndRequests).toBe(before + 1);
    // Switching it on again scrolls at once.
    controller.toggleAutoScroll();
    expect(controller.scrollToEndRequests).toBe(before + 2);
  });

  it('shows a failed load unless silent', async () => {
    const { controller, logService } = await setUp();
    await started(controller);
    const content = controller.content;
    jest.spyOn(logService, 'getLogContent').mockRejectedValue(new Error('读不到'));
    // A silent failure must leave both the old content and the empty error in place, so a
    // background refresh cannot disturb the reader.
    await controller.loadLogContent({ silently: true });
    expect([controller.content, controller.errorText]).toEqual([content, null]);
    await controller.loadLogContent();
    // Loading must end on failure as well, or the page would wait forever.
    expect([controller.errorText, controller.loading]).toEqual(['加载日志失败: Error: 读不到', false]);
    controller.clearError();
    expect(controller.errorText).toBeNull();
  });
});

describe('LogViewerController actions', () => {
  it('switches file logging and says so', async () => {
    const { controller, logService, snacks } = await setUp();
    await started(controller);
    await controller.setLoggingEnabled(true);
    expect(logService.isLoggingEnabled).toBe(true);
    await controller.setLoggingEnabled(false);
    expect(snacks).toEqual([
      ['日志记录已开启', 2000],
      ['日志记录已关闭', 2000],
    ]);
  });

  it('clears every log, reloads both tabs and says so', async () => {
    const { controller, snacks, fileSystem } = await setUp({ logEnabled: true });
    await started(controller);
    await fileSystem.writeText('/documents/app_log_20230101_000000.txt', '旧');
    // Writing the file directly does not tell the controller, so the list is reloaded before
    // counting.
    await controller.loadLogFiles();
    expect(controller.logFiles).toHaveLength(2);
    await controller.clearLogs();
    // Clearing with file logging on still leaves one file listed, so the list is not expected to
    // be empty.
    expect(controller.logFiles).toHaveLength(1);
    expect(controller.content).not.toContain('打开页面前');
    expect(snacks).toEqual([['日志已清除', 2000]]);
  });

  it('flips the page’s own capture flag and the sink’s switch', async () => {
    const { controller, logService, snacks } = await setUp();
    const capture = jest.spyOn(logService, 'captureSystemLogs');
    await started(controller);
    controller.toggleSystemLogCapture();
    controller.toggleSystemLogCapture();
    // The controller's own flag decides the argument: it starts off, so the first toggle sends
    // true and the second false.
    expect(capture.mock.calls).toEqual([[true], [false]]);
    expect(snacks).toEqual([
      ['已开启系统日志捕获', 2000],
      ['已关闭系统日志捕获', 2000],
    ]);
  });

  it('ignores an unknown level and keeps the one chosen', async () => {
    const { controller } = await setUp();
    controller.setLevelFilter('FINE');
    // Neither an empty name nor OFF is an accepted choice, and both must leave FINE standing
    // instead of resetting the filter.
    controller.setLevelFilter('');
    controller.setLevelFilter('OFF');
    expect(controller.levelFilter).toBe(Level.FINE);
  });
});

describe('LogViewerController files', () => {
  const path = '/documents/app_log_20240102_030405.txt';

  async function withFile() {
    const rig = await setUp();
    // Written before the start, so the first listing already contains it.
    await rig.fileSystem.writeText(path, '=== 日志开始 ===\n[x] INFO: A: 文件里的行\n');
    await started(rig.controller);
    return rig;
  }

  it('views a file on the first tab', async () => {
    const { controller } = await withFile();
    // Leaves the content tab first, so that the jump back made by `viewLogFile` can be seen.
    controller.selectTab(1);
    await controller.viewLogFile(path);
    expect([controller.content, controller.tabIndex]).toEqual(['=== 日志开始 ===\n[x] INFO: A: 文件里的行\n', LOG_CONTENT_TAB]);
  });

  it('deletes a file and reloads the list', async () => {
    const { controller, fileSystem, snacks } = await withFile();
    // The date is read from the digits of the file name: 20240102_030405 becomes 2024-01-02
    // 03:04:05. File logging is off here, so no second file is listed.
    expect(controller.logFiles.map((file) => file.dateInfo)).toEqual(['2024-01-02 03:04:05']);
    await controller.deleteLogFile(path);
    expect(await fileSystem.exists(path)).toBe(false);
    expect(controller.logFiles).toEqual([]);
    expect(snacks).toEqual([['日志文件已删除', 2000]]);
  });

  // The actions take the controller as a parameter because it does not exist until the test runs.
  // A missing file must give this one message and no report of success.
  it.each([
    ['viewing', (c: LogViewerController) => c.viewLogFile('/documents/app_log_gone.txt')],
    ['deleting', (c: LogViewerController) => c.deleteLogFile('/documents/app_log_gone.txt')],
  ])('says so when the file is gone before %s', async (_label, act) => {
    const { controller, snacks } = await withFile();
    await act(controller);
    expect(snacks).toEqual([['文件不存在', 2000]]);
  });

  it('shares a file with its name in the text', async () => {
    const { controller, sharing } = await withFile();
    // The rectangle must arrive unchanged as the share sheet's anchor, while the text carries the
    // bare file name without its folder.
    await controller.shareLogFile(path, { x: 0, y: 80, width: 390, height: 700 });
    expect(sharing.shared).toEqual([
      {
        path,
        options: { text: '澜川研讯台应用日志文件 - app_log_20240102_030405.txt', anchor: { x: 0, y: 80, width: 390, height: 700 } },
      },
    ]);
  });

  it('copies the file’s text when the share sheet fails', async () => {
    const { controller, sharing, clipboard, snacks } = await withFile();
    sharing.failWith = new Error('没有可分享的应用');
    await controller.shareLogFile(path);
    // The fallback copies the chosen file's text, not the current log.
    expect(clipboard.text).toBe('=== 日志开始 ===\n[x] INFO: A: 文件里的行\n');
    expect(snacks).toEqual([['已复制日志到剪贴板', 2000]]);
  });

  it('copies the current log when the file is gone; a blank log copies nothing', async () => {
    const { controller, logService, clipboard, snacks } = await withFile();
    logger.info('当前的日志');
    // With no file to read, the current log is copied in its place, character for character as the
    // service returns it.
    await controller.shareLogFile('/documents/app_log_gone.txt');
    expect(clipboard.text).toContain('当前的日志');
    expect(clipboard.text).toBe(await logService.getLogContent());
    // Spaces and a line break count as blank. The clipboard is reset next, so a null afterwards
    // proves that nothing was written.
    jest.spyOn(logService, 'getLogContent').mockResolvedValue('  \n ');
    clipboard.text = null;
    await controller.shareLogFile('/documents/app_log_gone.txt');
    expect(clipboard.text).toBeNull();
    expect(snacks).toEqual([
      ['已复制日志到剪贴板', 2000],
      ['文件不存在，已复制日志', 2000],
      ['暂无日志可复制', 2000],
      ['文件不存在，已复制日志', 2000],
    ]);
  });
});

describe('LogViewerController sharing the current log', () => {
  it('switches file logging on first, then shares an export with the time in the text', async () => {
    // File logging starts off, which is what makes the automatic switch and its message
    // observable.
    const { controller, logService, sharing, snacks } = await setUp();
    await started(controller);
    await controller.shareCurrentLog();
    expect(logService.isLoggingEnabled).toBe(true);
    expect(snacks).toEqual([['已自动开启日志记录', 2000]]);
    expect(sharing.shared).toHaveLength(1);
    const [{ path, options }] = sharing.shared;
    // Only the shape of the name is checked, because the service is not given the fixed clock; the
    // time in the text comes from the controller's `now` and can be compared exactly.
    expect(path).toMatch(/^\/documents\/share\/brindlewax_logs_\d{8}_\d{6}\.txt$/);
    // Without an anchor from the caller, a rectangle of 1 by 1 at the origin is used.
    expect(options).toEqual({ text: '澜川研讯台应用日志文件 - 2024-01-02 03:04:05.678', anchor: { x: 0, y: 0, width: 1, height: 1 } });
  });

  // Each case breaks one stage of sharing and lists the messages in order: first the outcome of
  // the copy, then why sharing failed.
  it.each<[string, (rig: Awaited<ReturnType<typeof setUp>>) => void, [string, number][]]>([
    [
      'the share sheet fails',
      ({ sharing }) => (sharing.failWith = new Error('取消')),
      [
        ['已复制日志到剪贴板', 2000],
        ['系统分享失败，已复制日志: Error: 取消', 4000],
      ],
    ],
    [
      'no export can be made',
      ({ logService }) => void jest.spyOn(logService, 'createShareableLogFile').mockResolvedValue(null),
      [
        ['已复制日志到剪贴板', 2000],
        ['无法创建分享文件，已复制日志', 3000],
      ],
    ],
    [
      'the export is gone at once',
      ({ logService }) => void jest.spyOn(logService, 'createShareableLogFile').mockResolvedValue('/documents/share/none.txt'),
      [
        ['已复制日志到剪贴板', 2000],
        ['分享文件创建后无法访问，已复制日志', 3000],
      ],
    ],
    [
      'the sink fails, and so does the clipboard',
      ({ logService, clipboard }) => {
        jest.spyOn(logService, 'createShareableLogFile').mockRejectedValue(new Error('磁盘已满'));
        clipboard.failWith = new Error('剪贴板不可用');
      },
      [
        ['复制日志失败: Error: 剪贴板不可用', 3000],
        ['分享日志失败，已复制日志: Error: 磁盘已满', 4000],
      ],
    ],
  ])('copies the log instead when %s', async (_label, arrange, expected) => {
    // Logging is already on, so the message about switching it on does not appear among the
    // expected ones.
    const rig = await setUp({ logEnabled: true });
    await started(rig.controller);
    // The failure is arranged after the first loads, so it can affect the share alone.
    arrange(rig);
    await rig.controller.shareCurrentLog();
    expect(rig.snacks).toEqual(expected);
    // Skipped when the clipboard itself fails, since no text can have been stored then.
    if (rig.clipboard.failWith === null) expect(rig.clipboard.text).toContain('=== 日志开始');
  });

  it('shows nothing once the page is gone', async () => {
    const { controller, sharing, snacks } = await setUp();
    await started(controller);
    // Both calls below run into failures that would normally be reported, so an empty list shows
    // that stopping silences them.
    controller.stop();
    sharing.failWith = new Error('取消');
    await controller.shareCurrentLog();
    await controller.deleteLogFile('/documents/app_log_gone.txt');
    expect(snacks).toEqual([]);
  });
});
