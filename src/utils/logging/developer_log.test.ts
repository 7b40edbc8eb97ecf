import { debugPrintThrottled } from './developer_log';

describe('debugPrintThrottled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints lines in order and holds back what exceeds the budget of a second', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const big = 'x'.repeat(8 * 1024);
    debugPrintThrottled('first\nsecond');
    debugPrintThrottled(big);
    debugPrintThrottled(big);
    debugPrintThrottled('last');
    expect(log.mock.calls.map(([line]) => (line === big ? 'big' : line))).toEqual(['first', 'second', 'big']);
    jest.advanceTimersByTime(1000);
    expect(log.mock.calls.map(([line]) => (line === big ? 'big' : line))).toEqual([
      'first',
      'second',
      'big',
      'big',
      'last',
    ]);
    log.mockRestore();
  });
});

describe('holdDeveloperLogUntil', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the lines back until the release, then prints them in order when idle, with later lines after them', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await jest.isolateModulesAsync(async () => {
      const developer = require('./developer_log') as typeof import('./developer_log');
      let release: () => void = () => undefined;
      developer.holdDeveloperLogUntil(new Promise<void>((resolve) => (release = resolve)));
      developer.developerLog('one');
      developer.debugPrintThrottled('two\nthree');
      expect(log).not.toHaveBeenCalled();
      release();
      await Promise.resolve();
      await Promise.resolve();
      developer.developerLog('four');
      expect(log).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      developer.developerLog('five');
      expect(log.mock.calls.map(([line]) => line)).toEqual(['one', 'two', 'three', 'four', 'five']);
    });
    log.mockRestore();
  });
});
