/*
 * Drives the log service through real loggers, with an in-memory file system and preferences and a
 * clock frozen at 2024-01-02 03:04:05. Frozen time makes file names predictable and puts records
 * into the same millisecond, which the duplicate filter depends on. `getLogContent` serves both as
 * the result under test and as the way to wait for queued file writes. The cases cover line
 * formatting and filtering, the log files, and the exports.
 */
import { MemoryFileSystem } from '../testing/MemoryFileSystem';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import { reportFrameworkError } from './framework_errors';
import { Logging } from '../utils/logging/Logging';
import { LogService } from './LogService';
import * as redaction from './redaction';

/**
 * Months count from 0, so this is 2 January. It is local time, as are the stamps in file names, so
 * the expected names hold in any time zone.
 */
const T0 = new Date(2024, 0, 2, 3, 4, 5, 0);

/**
 * `initialize` subscribes the service to the root logger and no case undoes that, so services of
 * earlier cases go on receiving records, each into its own memory and file system.
 */
async function setUp(logEnabled = false) {
  const fileSystem = new MemoryFileSystem();
  const preferences = await loadedMemoryPreferencesStore({ log_enabled: logEnabled });
  const service = new LogService(fileSystem, preferences);
  await service.initialize();
  return { fileSystem, preferences, service };
}

async function logFiles(fileSystem: MemoryFileSystem): Promise<string[]> {
  // The stamp in the name sorts by time, so the oldest stamped file comes first.
  return (await fileSystem.list('/documents')).filter((name) => name.startsWith('app_log_')).sort();
}

/** The memory lines without the sink's own notices. */
async function memoryLines(service: LogService): Promise<string[]> {
  // Gives the memory lines only while file logging is off, which is the default of `setUp`.
  const content = await service.getLogContent();
  // Splitting an empty string would give one empty line, hence the special case. The filter looks
  // for the logger name between its colons, so lines of `LogServiceTest` stay.
  return content === '' ? [] : content.split('\n').filter((line) => !line.includes(': LogService: '));
}

const logger = Logging.getLogger('LogServiceTest');

beforeEach(() => {
  // Fakes the clock and the timers but leaves the microtask and immediate queues real, so awaited
  // promise chains still advance.
  jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LogService lines', () => {
  it('formats a record as one line, with secrets masked', async () => {
    const { service } = await setUp();
    logger.warning('刷新失败 Authorization: Bearer abc.def.ghi refresh_token=r123');
    const [line] = await memoryLines(service);
    // The frozen clock gives the exact time prefix; level and logger name follow it unmasked.
    expect(line).toMatch(/^\[03:04:05\.000\] WARNING: LogServiceTest: 刷新失败 /);
    expect(line).not.toContain('abc.def.ghi');
    expect(line).not.toContain('r123');
  });

  it('drops an exact duplicate within the same millisecond only', async () => {
    const { service } = await setUp();
    logger.info('同一条');
    logger.info('同一条');
    jest.setSystemTime(T0.getTime() + 1);
    logger.info('同一条');
    Logging.getLogger('OtherLogger').info('同一条');
    // Four records, three lines: the second repeats time, logger and text and is dropped, the
    // third is a millisecond later, and the fourth has another logger name.
    expect(await memoryLines(service)).toHaveLength(3);
  });

  // The last column is the number of lines kept. Patterns are looked for in the message alone, so
  // a logger named `ViewRootImpl` gets through.
  it.each([
    ['a noise pattern in the message', false, 'LogServiceTest', 'Looper: slow dispatch', 0],
    ['a noise pattern while capturing system logs', true, 'LogServiceTest', 'Looper: slow dispatch', 1],
    ['a noise pattern in the logger name only', false, 'ViewRootImpl', 'ordinary', 1],
    ['a bracketed pattern', false, 'LogServiceTest', 'VRI[MainActivity] draw', 0],
  ])('%s', async (_name, capture, loggerName, message, kept) => {
    const { service } = await setUp();
    // The switch logs a notice of its own under `LogService`, which `memoryLines` leaves out of
    // the count.
    service.captureSystemLogs(capture);
    Logging.getLogger(loggerName).info(message);
    expect(await memoryLines(service)).toHaveLength(kept);
  });

  it('formats only the records that pass the noise and duplicate filters', async () => {
    const { service } = await setUp();
    const redact = jest.spyOn(redaction, 'redactText');
    const formatted = (message: string) => redact.mock.calls.filter(([text]) => text === message).length;
    // Sinks of earlier cases still listen to the root logger: one record is formatted once by each.
    logger.info('probe');
    // The number of services listening by now, used as the expected count for a record that each
    // formats once.
    const sinks = formatted('probe');
    logger.info('Looper: slow dispatch');
    logger.info('kept once');
    logger.info('kept once');
    expect(await memoryLines(service)).toHaveLength(2);
    // A service left over from the capturing case does not filter this text as noise, but it met
    // the same record at the same frozen time and drops it as a duplicate.
    expect(formatted('Looper: slow dispatch')).toBe(0);
    // Logged twice in one millisecond yet formatted once by each service: the duplicate is dropped
    // before redaction.
    expect(formatted('kept once')).toBe(sinks);
  });

  it('keeps the latest 1000 lines', async () => {
    const { service } = await setUp();
    for (let i = 0; i <= 1000; i++) logger.info(`line ${i}`);
    const content = (await service.getLogContent()).split('\n');
    expect(content).toHaveLength(1000);
    expect(content[0]).toContain('line 1');
    expect(content[999]).toContain('line 1000');
  });

  it('gives one line per record after a second initialize', async () => {
    const { service } = await setUp();
    // The service cancels its earlier subscription before it takes a new one.
    await service.initialize();
    logger.info('once');
    expect((await memoryLines(service)).filter((line) => line.endsWith('once'))).toHaveLength(1);
  });

  it('logs uncaught framework errors once initialised', async () => {
    const { service } = await setUp();
    reportFrameworkError(new Error('render failed'));
    // Reads the content directly, since the line is logged under `LogService` and `memoryLines`
    // would filter it out.
    expect(await service.getLogContent()).toContain('SEVERE: LogService: 未捕获的界面框架错误: Error: render failed');
  });
});

describe('LogService files', () => {
  it('appends lines in order after the header of a new file', async () => {
    const { fileSystem, service } = await setUp(true);
    // Distinct texts, because equal ones in the same frozen millisecond would be dropped as
    // duplicates.
    for (let i = 0; i < 50; i++) logger.info(`burst ${i}`);
    const [name] = await logFiles(fileSystem);
    expect(name).toBe('app_log_20240102_030405.txt');
    // Waits for the queued write before it reads the file; the trailing newline is trimmed so that
    // no empty last line appears.
    const lines = (await service.getLogContent()).trimEnd().split('\n');
    expect(lines[0]).toBe('=== 日志开始: 2024-01-02 03:04:05.000 ===');
    const burst = lines.filter((line) => line.includes('burst'));
    // Compares the numbers 0 to 49 in sequence, so a swapped pair fails as well as a lost line.
    expect(burst.map((line) => line.replace(/.* burst /, ''))).toEqual([...Array(50).keys()].map(String));
  });

  it('checks the log file once per burst of lines, not once per line', async () => {
    const { fileSystem, service } = await setUp(true);
    const path = '/documents/app_log_20240102_030405.txt';
    const exists = jest.spyOn(fileSystem, 'exists');
    // Spied on after `setUp`, so the append that wrote the file header is not counted.
    const appendText = jest.spyOn(fileSystem, 'appendText');
    for (let i = 0; i < 50; i++) logger.info(`burst ${i}`);
    await service.getLogContent();
    // One check for the burst, one for the read.
    expect(exists.mock.calls.filter(([checked]) => checked === path)).toHaveLength(2);
    // The first line queues the write and the other 49 join it before it starts.
    expect(appendText).toHaveBeenCalledTimes(1);
    logger.info('next burst');
    await service.getLogContent();
    // The first batch has been written by now, so this line starts a batch with an append of its
    // own.
    expect(appendText).toHaveBeenCalledTimes(2);
  });

  it('starts a new file, header first, when the current one was deleted from outside', async () => {
    const { fileSystem, service } = await setUp(true);
    logger.info('before');
    await service.getLogContent();
    await fileSystem.delete('/documents/app_log_20240102_030405.txt');
    // Four seconds later, so the replacement file gets a name that differs from the deleted one.
    jest.setSystemTime(new Date(2024, 0, 2, 3, 4, 9));
    logger.info('after');
    const content = await service.getLogContent();
    expect(await logFiles(fileSystem)).toEqual(['app_log_20240102_030409.txt']);
    expect(content.split('\n')[0]).toBe('=== 日志开始: 2024-01-02 03:04:09.000 ===');
    expect(content).toContain('after');
  });

  it('keeps the lines of a file started in the same second', async () => {
    const { fileSystem, service } = await setUp(true);
    logger.info('first file');
    await service.getLogContent();
    // The clock has not moved, so the second start arrives at the same file name; its header must
    // be appended and must not overwrite the file.
    await service.initialize();
    logger.info('second file');
    await service.getLogContent();
    const content = await fileSystem.readText('/documents/app_log_20240102_030405.txt');
    expect(content).toContain('first file');
    expect(content).toContain('second file');
  });

  it('shows memory lines while file logging is off, even when log files exist', async () => {
    const { fileSystem, service } = await setUp(false);
    await fileSystem.writeText('/documents/app_log_20230101_000000.txt', 'old file line\n');
    logger.info('memory only');
    const content = await service.getLogContent();
    expect(content).toContain('memory only');
    expect(content).not.toContain('old file line');
  });

  it('switches file logging and remembers the choice', async () => {
    const { fileSystem, preferences, service } = await setUp(false);
    await service.setLoggingEnabled(true);
    expect(service.isLoggingEnabled).toBe(true);
    expect(preferences.getBool('log_enabled')).toBe(true);
    logger.info('to file');
    // Waits for the write queue; the next line reads the file directly and would not wait by
    // itself.
    await service.getLogContent();
    expect(await fileSystem.readText(`/documents/${(await logFiles(fileSystem))[0]}`)).toContain('to file');
    await service.setLoggingEnabled(false);
    expect(preferences.getBool('log_enabled')).toBe(false);
  });

  it('lists log files newest first with their date, never the exports', async () => {
    const { fileSystem, service } = await setUp(false);
    await fileSystem.writeText('/documents/app_log_20240102_030405.txt', 'a');
    // One minute on, so the undated file is the newer by modification time and must be listed
    // first.
    jest.setSystemTime(T0.getTime() + 60_000);
    await fileSystem.writeText('/documents/app_log_x.txt', 'bb');
    await fileSystem.writeText('/documents/notes.txt', 'c');
    // The export goes to the `share` folder under another name mark, so neither listing may show
    // it.
    await service.createShareableLogFile();
    const files = await service.getAvailableLogFiles();
    expect(files.map(({ name, size, dateInfo }) => ({ name, size, dateInfo }))).toEqual([
      { name: 'app_log_x.txt', size: 2, dateInfo: '未知日期' },
      { name: 'app_log_20240102_030405.txt', size: 1, dateInfo: '2024-01-02 03:04:05' },
    ]);
    expect(files[0].path).toBe('/documents/app_log_x.txt');
    // Sorted here because this method gives no order of its own, unlike `getAvailableLogFiles`.
    expect((await service.getAllLogFiles()).sort()).toEqual([
      '/documents/app_log_20240102_030405.txt',
      '/documents/app_log_x.txt',
    ]);
  });

  it('clears memory and log files and, with file logging on, leaves just a new file', async () => {
    const { fileSystem, service } = await setUp(true);
    await fileSystem.writeText('/documents/app_log_20230101_000000.txt', 'old');
    logger.info('gone');
    // Moves the clock so that the fresh file, stamped 030410, can be told from the one `setUp`
    // started at 030405.
    jest.setSystemTime(T0.getTime() + 5000);
    await service.clearAllLogs();
    expect(await logFiles(fileSystem)).toEqual(['app_log_20240102_030410.txt']);
    expect(await service.getLogContent()).not.toContain('gone');
  });
});

describe('LogService exports', () => {
  it('writes the header block and the memory lines', async () => {
    const { fileSystem, service } = await setUp(false);
    logger.info('exported line');
    const path = await service.createShareableLogFile();
    expect(path).toBe('/documents/share/brindlewax_logs_20240102_030405.txt');
    const lines = (await fileSystem.readText(path as string)).split('\n');
    // File logging is off, so `getLogContent` returns the same memory lines that the header
    // counts. The empty seventh entry is the blank line before the log text.
    expect(lines.slice(0, 7)).toEqual([
      '====== 澜川研讯台日志文件 ======',
      '时间: 2024-01-02 03:04:05.000',
      `日志级别: ${Logging.root.level.name}`,
      `日志条数: ${(await service.getLogContent()).split('\n').length}`,
      '文件日志: 未启用',
      '============================',
      '',
    ]);
    expect(lines.slice(7).join('\n')).toContain('exported line');
  });

  it('keeps the newest five earlier exports before writing a new one', async () => {
    const { fileSystem, service } = await setUp(false);
    await fileSystem.createDirectory('/documents/share');
    for (let i = 0; i < 7; i++) {
      // The files are 7 minutes to 1 minute old, with `old0` the oldest.
      jest.setSystemTime(T0.getTime() - (7 - i) * 60_000);
      await fileSystem.writeText(`/documents/share/brindlewax_logs_old${i}.txt`, 'x');
    }
    jest.setSystemTime(T0);
    await service.createShareableLogFile();
    const names = (await fileSystem.list('/documents/share')).sort();
    // Seven earlier exports are cut to five before the new one is written, which makes six; `old0`
    // and `old1` are the ones removed.
    expect(names).toHaveLength(6);
    expect(names).not.toContain('brindlewax_logs_old0.txt');
    expect(names).not.toContain('brindlewax_logs_old1.txt');
    expect(names).toContain('brindlewax_logs_20240102_030405.txt');
  });
});
