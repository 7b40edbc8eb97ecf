/*
 * Exercises the signal with both of its clocks under the test's control: frames queue in an array
 * until runFrame takes one, and Jest's fake timers drive the limit. Promise callbacks run as
 * microtasks, so each check of settled first awaits a resolved promise.
 */
import { FirstContentSignal } from './first_content';

describe('FirstContentSignal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const frames: (() => void)[] = [];
    const signal = new FirstContentSignal((callback) => frames.push(callback), 4000);
    const settled: string[] = [];
    const wait = (name: string) => void signal.whenShown().then(() => settled.push(name));
    return { signal, frames, settled, wait, runFrame: () => frames.shift()?.() };
  }

  it('lets its waiters go after the frame that draws the reported content, once', async () => {
    const { signal, frames, settled, wait, runFrame } = setUp();
    wait('first');
    signal.report();
    // Two reports before any frame runs queue two frames; the second finds the signal already
    // shown and returns.
    signal.report();
    await Promise.resolve();
    expect(settled).toEqual([]);
    runFrame();
    runFrame();
    await Promise.resolve();
    expect(settled).toEqual(['first']);
    expect(signal.shown).toBe(true);
    wait('late');
    await Promise.resolve();
    expect(settled).toEqual(['first', 'late']);
    // The limit's timer is gone with the signal.
    expect(jest.getTimerCount()).toBe(0);
    expect(frames).toEqual([]);
  });

  it('lets its waiters go at the limit after the first wait when no screen reports content', async () => {
    const { settled, wait } = setUp();
    wait('first');
    jest.advanceTimersByTime(3000);
    wait('second');
    // 3000 + 999 = 3999 ms since the first wait. Had the second wait restarted the limit, it would
    // end at 7000 ms.
    jest.advanceTimersByTime(999);
    await Promise.resolve();
    expect(settled).toEqual([]);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toEqual(['first', 'second']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
