/*
 * Receives every record of the root logger and turns it into a redacted line for memory, the
 * console and, if switched on, a log file. A record passes the noise filter and the duplicate
 * filter before it is formatted. File lines are collected into batches that run one after another
 * on a promise chain, and readers wait for that chain first. `initialize` must run before anything
 * is captured, as it loads the setting and subscribes. File and preference failures are caught and
 * printed, so logging trouble does not reach the callers.
 */
import { format } from 'date-fns/format';
import type { FileSystem } from '../platform/file_system/FileSystem';
import { defaultFileSystem } from '../platform/file_system/defaultFileSystem';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { StreamSubscription } from '../utils/BroadcastStream';
import { formatDateTimeDefault } from '../utils/date_format';
import { debugPrint, debugPrintThrottled, setDebugPrint } from '../utils/logging/developer_log';
import { presentError, setFrameworkErrorHandler } from './framework_errors';
import type { LogRecord } from '../utils/logging/LogRecord';
import { Logging } from '../utils/logging/Logging';
import { redactText } from './redaction';
import { stackOf } from '../utils/failure_description';
import { RootInstance } from '../utils/RootInstance';

const LOG_ENABLED_KEY = 'log_enabled';
const MAX_MEMORY_LINES = 1000;
/**
 * A repeat is recognised only while its key is among the latest 500.
 */
const MAX_RECENT_KEYS = 500;
const MAX_SHARE_FILES = 5;
const LOG_FILE_MARK = 'app_log_';
const SHARE_FILE_MARK = 'brindlewax_logs_';
/**
 * Matches names with a full stamp; a name such as `app_log_x.txt` is still listed, but without a
 * date.
 */
const LOG_FILE_DATE = /app_log_(\d{8})_(\d{6})\.txt/;

// Chatter of Android system, graphics-driver and library components; matched in the message.
const _systemLogPatterns = [
  'HandWritingStubImpl',
  'DecorView',
  'ViewRootImpl',
  'SurfaceView',
  'Choreographer',
  'AdrenoUtils',
  'Gralloc',
  'GraphicBuffer',
  'TrafficStats',
  'AppScoutStateMachine',
  'qdgralloc',
  'AHardwareBuffer',
  'MiuiMagicPointer',
  'Looper',
  'playersdk',
  'FirebaseInstanceId',
  'VRI[',
];

/**
 * `modified` comes from the file system and decides the order; `dateInfo` is display text cut from
 * the file name, so the two can differ.
 */
export interface LogFileInfo {
  path: string;
  name: string;
  size: number;
  modified: Date;
  dateInfo: string;
}

/**
 * Local time to the second, for example 20240102_030405. Two files started within one second
 * therefore get the same name.
 */
function stamp(time: Date): string {
  return format(time, 'yyyyMMdd_HHmmss');
}

/**
 * Turns `app_log_20240102_030405.txt` into `2024-01-02 03:04:05` by cutting the digits apart; they
 * are not checked to be a real date.
 */
function dateInfoOf(name: string): string {
  const match = LOG_FILE_DATE.exec(name);
  if (match === null) return '未知日期';
  const [date, time] = [match[1], match[2]];
  return (
    `${date.substring(0, 4)}-${date.substring(4, 6)}-${date.substring(6, 8)} ` +
    `${time.substring(0, 2)}:${time.substring(2, 4)}:${time.substring(4, 6)}`
  );
}

/**
 * The one sink behind every logger: formats each record as a line, drops noise and
 * duplicates, keeps the latest lines in memory, echoes them to the console and, when file
 * logging is on, appends them to a log file in the documents folder.
 */
export class LogService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<LogService>(() => new LogService());

  static get instance(): LogService {
    return LogService.rootInstance.current;
  }

  /**
   * Null until a file is started, after a failed start and during a clear. Switching file logging
   * off leaves the path in place, so switching it on again can go on with the same file.
   */
  private _currentLogFile: string | null = null;
  private _loggingEnabled = false;
  private _memoryLogs: string[] = [];
  /**
   * A set iterates in insertion order, so its first entry is the oldest key and the one to evict.
   */
  private readonly _recentKeys = new Set<string>();
  private _subscription: StreamSubscription | null = null;
  private readonly _logger = Logging.getLogger('LogService');
  private _captureSystemLogs = false;
  // File writes run one after another, so lines land in the order the records came.
  private _writes: Promise<void> = Promise.resolve();
  /**
   * Lines waiting for a write that is already queued. Not empty means that a write is on its way
   * and will take them.
   */
  private _pendingLines: string[] = [];

  constructor(
    private readonly _fileSystem: FileSystem = defaultFileSystem(),
    private readonly _preferences: PreferencesStore = defaultPreferencesStore(),
  ) {}

  get isLoggingEnabled(): boolean {
    return this._loggingEnabled;
  }

  /**
   * Can be called again: it rereads the setting, renews the subscription and, with file logging
   * on, starts a file. A failure is printed and not thrown, so app start does not depend on
   * logging.
   */
  async initialize(): Promise<void> {
    try {
      await this._preferences.load();
      this._loggingEnabled = this._preferences.getBool(LOG_ENABLED_KEY) ?? false;
      // Without this, a second call would leave the old subscription delivering records beside the
      // new one.
      this._subscription?.cancel();
      this._subscription = Logging.root.onRecord((record) => this._handleRecord(record));
      if (this._loggingEnabled) await this._createNewLogFile();
      // Records the error first and then hands it on, so it is still presented as well as logged.
      setFrameworkErrorHandler((error, stack) => {
        this._logger.severe(`未捕获的界面框架错误: ${String(error)}`, error, stack);
        presentError(error, stack);
      });
      setDebugPrint(debugPrintThrottled);
    } catch (error) {
      debugPrint(`初始化日志服务失败: ${String(error)}`);
    }
  }

  /**
   * Only the message goes through redaction; time, level and logger name are written as they are.
   * The result looks like `[03:04:05.000] WARNING: Name: text`.
   */
  private _formatLine(record: LogRecord): string {
    const time = format(record.time, 'HH:mm:ss.SSS');
    return `[${time}] ${record.level.name}: ${record.loggerName}: ${redactText(record.message)}`;
  }

  /**
   * Takes a record through the filters, then to memory, file queue and console. All three get the
   * same redacted line, and only the file depends on the logging switch.
   */
  private _handleRecord(record: LogRecord): void {
    // The filters read the raw record, so a dropped one is never formatted or redacted.
    if (this._isSystemLog(record.message)) return;
    // Time in milliseconds, logger and raw text together: the same text one millisecond later, or
    // from another logger, is a new record.
    const key = `${record.time.getTime()}:${record.loggerName}:${record.message}`;
    if (this._recentKeys.has(key)) return;
    this._recentKeys.add(key);
    // At 501 keys the oldest one goes, so the set stays at 500.
    if (this._recentKeys.size > MAX_RECENT_KEYS) {
      this._recentKeys.delete(this._recentKeys.values().next().value as string);
    }
    const line = this._formatLine(record);
    this._addToMemoryLogs(line);
    if (this._loggingEnabled) this._queueWrite(line);
    debugPrintThrottled(line);
  }

  // Lines that arrive before the queued write starts join it: one file check and one append per burst.
  private _queueWrite(line: string): void {
    this._pendingLines.push(line);
    // Only the first line of a batch queues a write. With 50 lines logged in one go, the first
    // schedules it, 49 just join, and the callback appends all 50 at once.
    if (this._pendingLines.length > 1) return;
    this._writes = this._writes.then(() => {
      const text = this._pendingLines.map((pending) => `${pending}\n`).join('');
      // Emptied before the write begins to wait on the file system, so lines that arrive meanwhile
      // form a new batch behind this one. `_writeToFile` catches its own errors; a rejected chain
      // would skip every later write.
      this._pendingLines = [];
      return this._writeToFile(text);
    });
  }

  /**
   * A case-sensitive search anywhere in the message, so `Looper: slow dispatch` is noise. While
   * capturing is on, nothing counts as noise.
   */
  private _isSystemLog(message: string): boolean {
    if (this._captureSystemLogs) return false;
    return _systemLogPatterns.some((pattern) => message.includes(pattern));
  }

  private _addToMemoryLogs(line: string): void {
    this._memoryLogs.push(line);
    // One line in, at most one out: the 1001st line pushes out the oldest.
    if (this._memoryLogs.length > MAX_MEMORY_LINES) this._memoryLogs.shift();
  }

  /** Appends `lines` (each ended by a newline) to the current file, starting one when it is gone. */
  private async _writeToFile(lines: string): Promise<void> {
    if (this._currentLogFile === null) {
      try {
        await this._createNewLogFile();
        // Tested again because `_createNewLogFile` reports failure by leaving null and does not
        // throw. The batch is then missing from the file but still in memory, and the next batch
        // tries again.
        if (this._currentLogFile !== null) await this._fileSystem.appendText(this._currentLogFile, lines);
      } catch (error) {
        debugPrint(`创建并写入日志文件失败: ${String(error)}`);
      }
      return;
    }
    try {
      // The file may have been deleted from outside since the last batch; a new one then starts
      // with its own header.
      if (!(await this._fileSystem.exists(this._currentLogFile))) await this._createNewLogFile();
      if (this._currentLogFile !== null) await this._fileSystem.appendText(this._currentLogFile, lines);
    } catch (error) {
      debugPrint(`写入日志文件失败: ${String(error)}`);
    }
  }

  /**
   * Does not throw: afterwards `_currentLogFile` holds the path of the new file, or null if it
   * could not be started.
   */
  private async _createNewLogFile(): Promise<void> {
    try {
      const now = new Date();
      const path = this._fileSystem.join(this._fileSystem.documentsDirectory, `${LOG_FILE_MARK}${stamp(now)}.txt`);
      this._currentLogFile = path;
      await this._fileSystem.createDirectory(this._fileSystem.documentsDirectory);
      // Appended, not written: a file started in the same second keeps its earlier lines.
      await this._fileSystem.appendText(path, `=== 日志开始: ${formatDateTimeDefault(now)} ===\n`);
      debugPrint(`创建新日志文件: ${path}`);
    } catch (error) {
      debugPrint(`创建日志文件失败: ${String(error)}`);
      this._currentLogFile = null;
    }
  }

  /**
   * The switch takes effect at once, before the choice is stored, and holds for this run even if
   * storing fails.
   */
  async setLoggingEnabled(enabled: boolean): Promise<void> {
    this._loggingEnabled = enabled;
    try {
      await this._preferences.setBool(LOG_ENABLED_KEY, enabled);
      // Goes on with the earlier file if it still exists, and starts a new one only when there is
      // none.
      if (enabled && (this._currentLogFile === null || !(await this._fileSystem.exists(this._currentLogFile)))) {
        await this._createNewLogFile();
      }
      this._logger.info(enabled ? '日志记录已开启' : '日志记录已关闭');
    } catch (error) {
      debugPrint(`设置日志记录状态失败: ${String(error)}`);
    }
  }

  /**
   * The text of the current file, or null when file logging is off or there is no file, which
   * tells callers to use memory.
   */
  private async _currentFileContent(): Promise<string | null> {
    // Waits for the writes queued so far, so lines logged before the call are in the text.
    await this._writes;
    if (!this._loggingEnabled || this._currentLogFile === null) return null;
    if (!(await this._fileSystem.exists(this._currentLogFile))) return null;
    return this._fileSystem.readText(this._currentLogFile);
  }

  /**
   * Prefers the file and falls back to memory when there is none or it is blank. If reading fails,
   * the answer is the error text followed by the memory lines, so callers always get a string.
   */
  async getLogContent(): Promise<string> {
    try {
      const content = await this._currentFileContent();
      if (content !== null && content.trim() !== '') return content;
      return this._memoryLogs.join('\n');
    } catch (error) {
      debugPrint(`获取日志内容失败: ${String(error)}`);
      return `读取日志文件失败: ${String(error)}\n\n内存中的日志:\n${this._memoryLogs.join('\n')}`;
    }
  }

  /**
   * Full paths of the files in a directory that carry the mark, in the order the directory lists
   * them.
   */
  private async _filesIn(directory: string, mark: string): Promise<string[]> {
    const names = await this._fileSystem.list(directory);
    const paths = names.map((name) => this._fileSystem.join(directory, name)).filter((path) => path.includes(mark));
    const files: string[] = [];
    for (const path of paths) {
      // stat answers null for directories.
      if ((await this._fileSystem.stat(path)) !== null) files.push(path);
    }
    return files;
  }

  async getAvailableLogFiles(): Promise<LogFileInfo[]> {
    try {
      const files: LogFileInfo[] = [];
      for (const path of await this._filesIn(this._fileSystem.documentsDirectory, LOG_FILE_MARK)) {
        const stat = await this._fileSystem.stat(path);
        // The file can vanish between the listing and this call; it is then left out.
        if (stat === null) continue;
        const name = this._fileSystem.basename(path);
        files.push({ path, name, size: stat.size, modified: new Date(stat.modifiedAt), dateInfo: dateInfoOf(name) });
      }
      // Newest first, by modification time.
      return files.sort((a, b) => b.modified.getTime() - a.modified.getTime());
    } catch (error) {
      debugPrint(`获取可用日志文件失败: ${String(error)}`);
      return [];
    }
  }

  async getAllLogFiles(): Promise<string[]> {
    try {
      return await this._filesIn(this._fileSystem.documentsDirectory, LOG_FILE_MARK);
    } catch (error) {
      debugPrint(`获取所有日志文件失败: ${String(error)}`);
      return [];
    }
  }

  /**
   * Clears memory and the log files in the documents folder. Exports in the share folder stay.
   */
  async clearAllLogs(): Promise<void> {
    try {
      this._memoryLogs = [];
      // Queued writes must finish first; one that ran after the deletion would bring old lines
      // back in a new file.
      await this._writes;
      for (const path of await this.getAllLogFiles()) {
        // Caught file by file, so one that cannot be deleted does not keep the others.
        try {
          if (await this._fileSystem.exists(path)) await this._fileSystem.delete(path);
        } catch (error) {
          debugPrint(`删除日志文件失败: ${path}, 错误: ${String(error)}`);
        }
      }
      // Forgets the deleted path, so the next file is named after the current time.
      this._currentLogFile = null;
      if (this._loggingEnabled) await this._createNewLogFile();
      // Logged last, so that the notice survives the clearing and stands in the fresh log.
      this._logger.info('所有日志已清除');
    } catch (error) {
      debugPrint(`清除所有日志失败: ${String(error)}`);
    }
  }

  /** Writes an export of the log to the share folder; answers its path, or null on failure. */
  async createShareableLogFile(): Promise<string | null> {
    try {
      const shareDirectory = this._fileSystem.join(this._fileSystem.documentsDirectory, 'share');
      if (!(await this._fileSystem.exists(shareDirectory))) {
        await this._fileSystem.createDirectory(shareDirectory);
        debugPrint(`创建分享目录: ${shareDirectory}`);
      }
      // Runs before the new export is written, so up to five earlier ones remain beside it.
      await this._removeOldShareFiles(shareDirectory);

      const now = new Date();
      const path = this._fileSystem.join(shareDirectory, `${SHARE_FILE_MARK}${stamp(now)}.txt`);
      debugPrint(`准备创建分享文件: ${path}`);

      const fileContent = await this._currentFileContent();
      let logText: string;
      // Only null leads to memory here; unlike in `getLogContent`, a blank file is exported as it
      // is.
      if (fileContent !== null) {
        logText = fileContent;
        debugPrint(`使用文件日志内容，大小: ${fileContent.length} 字符`);
      } else {
        logText = this._memoryLogs.join('\n');
        debugPrint(`使用内存日志内容，共 ${this._memoryLogs.length} 条`);
      }
      // The empty last entry, together with the newline added below, leaves one blank line between
      // header and log text.
      const header = [
        '====== 澜川研讯台日志文件 ======',
        `时间: ${formatDateTimeDefault(now)}`,
        `日志级别: ${Logging.root.level.name}`,
        `日志条数: ${this._memoryLogs.length}`,
        `文件日志: ${this._loggingEnabled ? '已启用' : '未启用'}`,
        '='.repeat(28),
        '',
      ].join('\n');
      await this._fileSystem.writeText(path, `${header}\n${logText}`);

      // Confirms that the file is really there before its path is handed out.
      const stat = await this._fileSystem.stat(path);
      if (stat === null) {
        debugPrint('分享文件创建后验证失败: 文件不存在');
        return null;
      }
      debugPrint(`分享文件创建成功: ${path}, 大小: ${stat.size} 字节`);
      return path;
    } catch (error) {
      debugPrint(`创建可分享日志文件失败: ${String(error)}`);
      debugPrint(`堆栈跟踪: ${stackOf(error) ?? ''}`);
      return null;
    }
  }

  /**
   * Trims the earlier exports to the newest five. A failure is printed and goes no further, so the
   * new export is still written.
   */
  private async _removeOldShareFiles(shareDirectory: string): Promise<void> {
    try {
      const files = await this._filesIn(shareDirectory, SHARE_FILE_MARK);
      if (files.length <= MAX_SHARE_FILES) return;
      // Times are fetched once before sorting. A file that has vanished counts as time 0 and so
      // sorts as the oldest.
      const dated = await Promise.all(
        files.map(async (path) => ({ path, modifiedAt: (await this._fileSystem.stat(path))?.modifiedAt ?? 0 })),
      );
      dated.sort((a, b) => a.modifiedAt - b.modifiedAt);
      // Oldest first, so with 7 files the slice takes the first 2 and leaves 5.
      for (const { path } of dated.slice(0, dated.length - MAX_SHARE_FILES)) {
        await this._fileSystem.delete(path);
        debugPrint(`删除旧分享文件: ${path}`);
      }
    } catch (error) {
      debugPrint(`清理旧分享文件时出错（非致命）: ${String(error)}`);
    }
  }

  /**
   * Lets the platform chatter through the noise filter, or stops it again. The choice is kept in
   * this object only and not stored in the preferences.
   */
  captureSystemLogs(enabled: boolean): void {
    this._captureSystemLogs = enabled;
    this._logger.info(enabled ? '已开启系统日志捕获' : '已关闭系统日志捕获');
  }
}
