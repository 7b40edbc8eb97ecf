/*
 * Tests the console output of the developer log with console.log replaced by a silent spy and time
 * driven by fake timers. The first group covers the limit on how much is printed per second, the
 * second the holding back of lines until a promise resolves.
 */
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
    // Short as it is, 'last' must wait behind the second big line, or the order would be lost.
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

  it('prints the lines only when idle until the release, in order, and at once after it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const printed = () => log.mock.calls.map(([line]) => line);
    // A fresh copy of the module keeps the hold out of the one imported above.
    await jest.isolateModulesAsync(async () => {
      const developer = require('./developer_log') as typeof import('./developer_log');
      let release: () => void = () => undefined;
      developer.holdDeveloperLogUntil(new Promise<void>((resolve) => (release = resolve)));
      developer.developerLog('one');
      developer.debugPrintThrottled('two\nthree');
      expect(printed()).toEqual([]);
      jest.runOnlyPendingTimers();
      expect(printed()).toEqual(['one', 'two', 'three']);
      developer.developerLog('four');
      release();
      // Promise callbacks need microtask turns to see the release.
      await Promise.resolve();
      await Promise.resolve();
      // 'four' is still waiting for its timer, so 'five' queues behind it even after the release;
      // 'six' finds nothing waiting and prints at once.
      developer.developerLog('five');
      expect(printed()).toEqual(['one', 'two', 'three']);
      jest.runOnlyPendingTimers();
      developer.developerLog('six');
      expect(printed()).toEqual(['one', 'two', 'three', 'four', 'five', 'six']);
    });
    log.mockRestore();
  });
});
