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
