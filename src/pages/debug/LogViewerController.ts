/*
 * Holds what a log screen shows and turns its buttons into calls on the log service, file system,
 * share sheet, clipboard and snack bars. Loads write the fields and then notify listeners; readers
 * take the text through `filteredLines`, which applies the level and search filters to `content`.
 * While the viewer is started, a timer reloads the content quietly in the background. Every await
 * leaves room for `stop`, so results that arrive later are dropped or go unannounced. Sharing
 * falls back to the clipboard when a file is absent or cannot be handed over.
 */
import type { FileSystem } from '../../platform/file_system/FileSystem';
import { defaultFileSystem } from '../../platform/file_system/defaultFileSystem';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import { defaultClipboard } from '../../platform/clipboard/defaultClipboard';
import type { ShareAnchor, Sharing } from '../../platform/sharing/Sharing';
import { defaultSharing } from '../../platform/sharing/defaultSharing';
import { LogService, type LogFileInfo } from '../../core/LogService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { formatDateTimeDefault } from '../../utils/date_format';
import { debugPrint } from '../../utils/logging/developer_log';
import { Level } from '../../utils/logging/Level';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { stackOf } from '../../utils/failure_description';

/**
 * Ten seconds, in milliseconds. It is exported so that a test can move a fake clock by exactly one
 * period.
 */
export const REFRESH_INTERVAL_MS = 10_000;

/** The levels the drop-down offers, in order. */
export const FILTER_LEVELS: readonly Level[] = Level.LEVELS.filter((level) => level !== Level.OFF);

/**
 * Followed by the file's name when a listed file is shared, and by the local date and time when
 * the current log is.
 */
const SHARE_TEXT_PREFIX = '澜川研讯台应用日志文件 - ';
/**
 * Stands in for the content when a visible load fails and nothing was loaded before.
 */
const NO_CONTENT = '暂无日志内容';

export const LOG_CONTENT_TAB = 0;
export const LOG_FILES_TAB = 1;

/**
 * The lines that pass the filters: not blank, holding the level's name as written (so "FINE"
 * keeps FINER and FINEST too; ALL keeps every level), and holding the search text in any case.
 */
export function filterLogLines(content: string, level: Level, searchText: string): string[] {
  if (content === '') return [];
  // Null switches the level test off, so lines that name no level, such as headings, are kept as
  // well.
  const levelName = level.value === 0 ? null : level.name;
  // Both sides are lowercased, so the search "chatv2" finds "ChatV2Controller". An empty search
  // skips the test.
  const needle = searchText.toLowerCase();
  return content
    .split('\n')
    .filter(
      (line) =>
        line.trim() !== '' &&
        (levelName === null || line.includes(levelName)) &&
        (needle === '' || line.toLowerCase().includes(needle)),
    );
}

export type LogLineTone = 'severe' | 'warning' | 'info' | 'fine' | 'plain';

/** The colour of a line, from the first of these names it holds. */
export function logLineTone(line: string): LogLineTone {
  // The order decides the tone, since the whole line is searched and not just its level field: an
  // INFO line whose message mentions WARNING comes out as 'warning'. FINER and FINEST contain
  // FINE, so they share its tone.
  if (line.includes('SEVERE')) return 'severe';
  if (line.includes('WARNING')) return 'warning';
  if (line.includes('INFO')) return 'info';
  if (line.includes('FINE')) return 'fine';
  return 'plain';
}

/**
 * Everything the controller reaches outside itself. Each entry may be left out on its own, and the
 * constructor then uses the app's default for it.
 */
export interface LogViewerCollaborators {
  logService?: LogService;
  fileSystem?: FileSystem;
  sharing?: Sharing;
  clipboard?: Clipboard;
  snackBars?: SnackBarController;
  /** Local time of the share text. */
  now?: () => Date;
}

/**
 * The log viewer's state and actions on the log sink. The page calls `start` when it is shown
 * and `stop` when it goes; nothing changes and no snack bar shows while it is stopped.
 */
export class LogViewerController extends ChangeNotifier {
  content = '';
  loading = true;
  levelFilter: Level = Level.ALL;
  searchText = '';
  /**
   * While true, a load that makes the text longer asks for a scroll to the end.
   */
  autoScroll = true;
  previousContentLength = 0;
  /**
   * Null means there is no error to show. A visible load clears it at its start and sets it on
   * failure; a successful load of either kind clears it.
   */
  errorText: string | null = null;
  logFiles: readonly LogFileInfo[] = [];
  filesLoading = false;
  tabIndex = LOG_CONTENT_TAB;
  /** The page's own copy of the capture switch: off whenever the page opens. */
  systemLogCapture = false;
  /** Grows each time the line list should scroll to its end. */
  scrollToEndRequests = 0;

  private readonly _logService: LogService;
  private readonly _fileSystem: FileSystem;
  private readonly _sharing: Sharing;
  private readonly _clipboard: Clipboard;
  private readonly _snackBars: SnackBarController;
  private readonly _now: () => Date;
  /**
   * True between `start` and `stop`. Async methods look at it again after an await, because the
   * page may have gone in the meantime.
   */
  private _shown = false;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The last filter result together with the three inputs it was made from; null until the lines
   * are first read.
   */
  private _filtered: { content: string; level: Level; search: string; lines: string[] } | null = null;

  constructor(collaborators: LogViewerCollaborators = {}) {
    super();
    // A default is created or looked up just when its collaborator is absent, so passing a fake
    // keeps the real platform object from being touched.
    this._logService = collaborators.logService ?? LogService.instance;
    this._fileSystem = collaborators.fileSystem ?? defaultFileSystem();
    this._sharing = collaborators.sharing ?? defaultSharing();
    this._clipboard = collaborators.clipboard ?? defaultClipboard();
    this._snackBars = collaborators.snackBars ?? SnackBarController.instance;
    this._now = collaborators.now ?? (() => new Date());
  }

  get isLoggingEnabled(): boolean {
    return this._logService.isLoggingEnabled;
  }

  /** The lines on screen; worked out again only when the content or a filter changed. */
  get filteredLines(): readonly string[] {
    // The same array comes back until an input differs, so a list can tell by identity that its
    // data is unchanged. Content is compared by value: a refresh that reads identical text still
    // hits the cache.
    const cached = this._filtered;
    if (
      cached !== null &&
      cached.content === this.content &&
      cached.level === this.levelFilter &&
      cached.search === this.searchText
    ) {
      return cached.lines;
    }
    const lines = filterLogLines(this.content, this.levelFilter, this.searchText);
    this._filtered = { content: this.content, level: this.levelFilter, search: this.searchText, lines };
    return lines;
  }

  start(): void {
    // A second call must not pass, because it would start another interval and lose the id of the
    // first, which `stop` could then no longer clear.
    if (this._shown) return;
    // Must be set before the two loads, as both return at once while it is false.
    this._shown = true;
    void this.loadLogContent();
    void this.loadLogFiles();
    // The content only: the file list is reloaded on demand.
    this._refreshTimer = setInterval(() => void this.loadLogContent({ silently: true }), REFRESH_INTERVAL_MS);
  }

  stop(): void {
    // A load still waiting is not cancelled; it finds the flag false when it resumes and leaves
    // the content alone. Calling this twice does no harm.
    this._shown = false;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _changed(): void {
    // Guards the notification and not the fields: a setter called while stopped still stores its
    // value.
    if (this._shown) this.notifyListeners();
  }

  private _showSnackBar(message: string, durationMs: number): void {
    if (this._shown) this._snackBars.show(message, { durationMs });
  }

  /**
   * Reads the live log into `content`. A visible load shows the loading state and reports failure
   * through `errorText`; a silent one, used by the timer, touches the page only when it succeeds.
   */
  async loadLogContent({ silently = false }: { silently?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    if (!silently) {
      this.loading = true;
      this.errorText = null;
      this._changed();
    }
    try {
      const content = await this._logService.getLogContent();
      if (!this._shown) return;
      // Taken before `content` is replaced, since the comparison below needs the length of the
      // text that was on screen.
      const oldLength = this.content.length;
      this.previousContentLength = oldLength;
      this.content = content;
      this.loading = false;
      this.errorText = null;
      // Growth is judged by length: going from 100 to 130 characters asks for one scroll, while an
      // unchanged or shortened text, as after clearing, asks for none.
      if (this.autoScroll && content.length > oldLength) this.scrollToEndRequests++;
      this._changed();
    } catch (error) {
      // A failed silent load keeps the text on screen, and the next tick tries again.
      if (!this._shown || silently) return;
      this.errorText = `加载日志失败: ${String(error)}`;
      this.loading = false;
      // Text from an earlier load stays readable beside the error.
      if (this.content === '') this.content = NO_CONTENT;
      this._changed();
    }
  }

  async loadLogFiles(): Promise<void> {
    if (!this._shown) return;
    this.filesLoading = true;
    this._changed();
    try {
      const files = await this._logService.getAvailableLogFiles();
      if (!this._shown) return;
      this.logFiles = files;
      this.filesLoading = false;
      this._changed();
    } catch (error) {
      // No check of the shown flag is needed here, because both helpers below make it themselves.
      this.filesLoading = false;
      this._changed();
      this._showSnackBar(`加载日志文件列表失败: ${String(error)}`, 3000);
    }
  }

  /** An empty or unknown name is ignored. */
  setLevelFilter(name: string): void {
    const level = FILTER_LEVELS.find((candidate) => candidate.name === name);
    if (level === undefined) return;
    this.levelFilter = level;
    this._changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this._changed();
  }

  selectTab(index: number): void {
    // Any index other than that of the files tab falls back to the content tab, so 5 becomes 0.
    this.tabIndex = index === LOG_FILES_TAB ? LOG_FILES_TAB : LOG_CONTENT_TAB;
    this._changed();
  }

  clearError(): void {
    this.errorText = null;
    this._changed();
  }

  async setLoggingEnabled(enabled: boolean): Promise<void> {
    // Awaited first, so that listeners reading `isLoggingEnabled` after the notification see the
    // service's new state.
    await this._logService.setLoggingEnabled(enabled);
    this._changed();
    this._showSnackBar(enabled ? '日志记录已开启' : '日志记录已关闭', 2000);
    await this.loadLogContent();
  }

  /** The refresh button: the file list on the second tab, the content otherwise. */
  refresh(): Promise<void> {
    return this.tabIndex === LOG_FILES_TAB ? this.loadLogFiles() : this.loadLogContent();
  }

  async clearLogs(): Promise<void> {
    await this._logService.clearAllLogs();
    // Both reloads come after the clearing, so neither tab keeps showing what was there before,
    // and the message waits until they are done.
    await this.loadLogContent();
    await this.loadLogFiles();
    this._showSnackBar('日志已清除', 2000);
  }

  toggleSystemLogCapture(): void {
    this.systemLogCapture = !this.systemLogCapture;
    // Gets the value just flipped, so the service and the page's flag are set to the same state.
    this._logService.captureSystemLogs(this.systemLogCapture);
    this._changed();
    this._showSnackBar(this.systemLogCapture ? '已开启系统日志捕获' : '已关闭系统日志捕获', 2000);
  }

  toggleAutoScroll(): void {
    this.autoScroll = !this.autoScroll;
    // Switching on scrolls at once rather than waiting for the log to grow.
    if (this.autoScroll) this.scrollToEndRequests++;
    this._changed();
  }

  /**
   * Puts a stored file's text in place of the live log and moves to the content tab. The level and
   * search filters stay in force and apply to that text too.
   */
  async viewLogFile(path: string): Promise<void> {
    try {
      if (!(await this._fileSystem.exists(path))) {
        this._showSnackBar('文件不存在', 2000);
        return;
      }
      const text = await this._fileSystem.readText(path);
      if (!this._shown) return;
      // Until the next periodic refresh puts the live log back.
      this.content = text;
      this.tabIndex = LOG_CONTENT_TAB;
      this._changed();
    } catch (error) {
      this._showSnackBar(`读取日志文件失败: ${String(error)}`, 3000);
    }
  }

  async deleteLogFile(path: string): Promise<void> {
    try {
      if (!(await this._fileSystem.exists(path))) {
        this._showSnackBar('文件不存在', 2000);
        return;
      }
      await this._fileSystem.delete(path);
      this._showSnackBar('日志文件已删除', 2000);
      // `loadLogFiles` reports its own failure, so a list that cannot be reloaded is not announced
      // as a failed deletion.
      await this.loadLogFiles();
    } catch (error) {
      this._showSnackBar(`删除日志文件失败: ${String(error)}`, 3000);
    }
  }

  /**
   * Hands one stored file to the share sheet. If that fails, the inner catch copies this file's
   * text; if the file is missing or cannot be read, the live log is copied instead.
   */
  async shareLogFile(path: string, anchor?: ShareAnchor): Promise<void> {
    try {
      if (!(await this._fileSystem.exists(path))) {
        await this._copyLogsToClipboard();
        this._showSnackBar('文件不存在，已复制日志', 2000);
        return;
      }
      const name = this._fileSystem.basename(path);
      try {
        await this._sharing.shareFile(path, { text: `${SHARE_TEXT_PREFIX}${name}`, anchor: this._getShareOrigin(anchor) });
      } catch (error) {
        debugPrint(`分享文件失败: ${String(error)}`);
        // A rejection from this read leaves the inner catch and lands in the outer one, which then
        // copies the live log.
        await this._copyLogsToClipboard(await this._fileSystem.readText(path));
      }
    } catch (error) {
      await this._copyLogsToClipboard();
      this._showSnackBar(`分享日志文件失败，已复制日志: ${String(error)}`, 3000);
    }
  }

  /**
   * Shares a file made from the current log. Logging is switched on before the file is created,
   * then the path is checked for null and for existence. Every failure ends with the live log on
   * the clipboard and a message giving the reason.
   */
  async shareCurrentLog(anchor?: ShareAnchor): Promise<void> {
    try {
      await this._ensureFileLoggingEnabled();
      debugPrint('开始创建分享文件...');
      const path = await this._logService.createShareableLogFile();
      if (path === null) {
        debugPrint('createShareableLogFile 返回 null');
        await this._copyLogsToClipboard();
        this._showSnackBar('无法创建分享文件，已复制日志', 3000);
        return;
      }
      const stat = await this._fileSystem.stat(path);
      if (stat === null) {
        debugPrint(`分享文件创建后不存在: ${path}`);
        await this._copyLogsToClipboard();
        this._showSnackBar('分享文件创建后无法访问，已复制日志', 3000);
        return;
      }
      debugPrint(`分享文件准备就绪: ${path}, 大小: ${stat.size} 字节`);
      // A try of its own separates a refused share from a failure to prepare the file, so each
      // gets its own message.
      try {
        const text = `${SHARE_TEXT_PREFIX}${formatDateTimeDefault(this._now())}`;
        await this._sharing.shareFile(path, { text, anchor: this._getShareOrigin(anchor) });
        debugPrint('分享操作已启动');
      } catch (error) {
        debugPrint(`系统分享失败: ${String(error)}`);
        await this._copyLogsToClipboard();
        this._showSnackBar(`系统分享失败，已复制日志: ${String(error)}`, 4000);
      }
    } catch (error) {
      debugPrint(`分享日志时发生错误: ${String(error)}`);
      debugPrint(`堆栈: ${stackOf(error) ?? ''}`);
      await this._copyLogsToClipboard();
      this._showSnackBar(`分享日志失败，已复制日志: ${String(error)}`, 4000);
    }
  }

  /** Sharing always leaves file logging on. */
  private async _ensureFileLoggingEnabled(): Promise<void> {
    if (this._logService.isLoggingEnabled) return;
    await this._logService.setLoggingEnabled(true);
    this._changed();
    this._showSnackBar('已自动开启日志记录', 2000);
    // Silent, so that sharing does not flash the loading state or raise a load error.
    await this.loadLogContent({ silently: true });
  }

  /** The fallback of sharing: the given text, or else the current log. */
  private async _copyLogsToClipboard(text?: string): Promise<void> {
    try {
      // Only a missing argument falls back to the live log. An empty file passes '' and so ends at
      // the "nothing to copy" message below.
      const value = text ?? (await this._logService.getLogContent());
      if (value.trim() === '') {
        this._showSnackBar('暂无日志可复制', 2000);
        return;
      }
      await this._clipboard.setText(value);
      this._showSnackBar('已复制日志到剪贴板', 2000);
    } catch (error) {
      // Failures are reported here and not passed on, so callers can go on to show their own
      // message.
      this._showSnackBar(`复制日志失败: ${String(error)}`, 3000);
    }
  }

  /** The page's box, or a 1 × 1 box at the top-left when it has none yet. */
  private _getShareOrigin(anchor: ShareAnchor | undefined): ShareAnchor {
    return anchor ?? { x: 0, y: 0, width: 1, height: 1 };
  }
}
