/*
 * Tests the pure transition function with lists of events, then the loader itself with loads
 * scripted to fail or succeed in order. Fake timers stand in for the waits between tries, so a
 * test moves the clock by hand and checks calls, pending timers and state. The clock is advanced
 * in its async form because promise callbacks must run between a failed try and the arming of its
 * timer.
 */
import { ModuleLoader, nextModuleLoadState, type ModuleLoadEvent, type ModuleLoadState } from './ModuleLoader';

const DELAYS = [500, 1500];

/** A module whose loads answer in order: an Error fails that load, any other value is the module. */
function scriptedLoad(answers: readonly (string | Error)[]) {
  // An object, so that a test sees the current count after destructuring; a plain number would be
  // copied.
  const calls = { count: 0 };
  const load = () => {
    // Calls beyond the script repeat its last answer: with two answers, the third call reads index
    // min(2, 1) = 1.
    const answer = answers[Math.min(calls.count, answers.length - 1)];
    calls.count++;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { load, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('nextModuleLoadState', () => {
  const idle: ModuleLoadState<string> = { status: 'idle', attempt: 0 };
  // `attempt` rises only on a start from idle or failed, so start, failed, start gives 2 but
  // start, start gives 1.
  it.each<[string, ModuleLoadEvent<string>[], ModuleLoadState<string>]>([
    ['a load that arrives', [{ kind: 'start' }, { kind: 'loaded', value: 'M' }], { status: 'loaded', attempt: 1, value: 'M' }],
    ['a load that fails', [{ kind: 'start' }, { kind: 'failed', error: 'offline' }], { status: 'failed', attempt: 1, error: 'offline' }],
    ['a new load after a failure', [{ kind: 'start' }, { kind: 'failed', error: 'offline' }, { kind: 'start' }], { status: 'loading', attempt: 2 }],
    ['a second start while loading', [{ kind: 'start' }, { kind: 'start' }], { status: 'loading', attempt: 1 }],
    ['an end without a start', [{ kind: 'loaded', value: 'M' }], idle],
    ['a loaded module staying', [{ kind: 'start' }, { kind: 'loaded', value: 'M' }, { kind: 'start' }, { kind: 'failed', error: 'x' }], { status: 'loaded', attempt: 1, value: 'M' }],
  ])('%s', (_label, events, expected) => {
    expect(events.reduce<ModuleLoadState<string>>(nextModuleLoadState, idle)).toEqual(expected);
  });
});

describe('ModuleLoader', () => {
  it('tries again after each wait and keeps the module once it arrives', async () => {
    const { load, calls } = scriptedLoad([new Error('Loading module failed'), new Error('Loading module failed'), 'M']);
    const loader = new ModuleLoader(load, DELAYS);
    const done = loader.load();
    // Zero milliseconds still lets the rejection reach the loader's catch, which arms the 500 ms
    // wait; the next 499 ms stop one short of it.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.count).toBe(1);
    expect(loader.state.status).toBe('loading');
    await jest.advanceTimersByTimeAsync(499);
    expect(calls.count).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.count).toBe(2);
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    // Three calls but attempt 1, as retries inside a load dispatch no start.
    expect(loader.state).toEqual({ status: 'loaded', attempt: 1, value: 'M' });
    await loader.load();
    expect(calls.count).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails once every try failed, and the next load starts afresh', async () => {
    const { load, calls } = scriptedLoad([new Error('offline'), new Error('offline'), new Error('offline'), 'M']);
    const loader = new ModuleLoader(load, DELAYS);
    const seen: string[] = [];
    loader.addListener(() => seen.push(loader.state.status));
    const first = loader.load();
    // 500 + 1500 covers both waits, including the timer armed midway; the third failure finds no
    // delay at index 2 and ends the load.
    await jest.advanceTimersByTimeAsync(2000);
    await first;
    expect(loader.state).toEqual({ status: 'failed', attempt: 1, error: 'Error: offline' });
    expect(calls.count).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
    await loader.load();
    expect(loader.state).toEqual({ status: 'loaded', attempt: 2, value: 'M' });
    expect(seen).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('hands one load to every caller while it runs', async () => {
    const { load, calls } = scriptedLoad(['M']);
    const loader = new ModuleLoader(load, DELAYS);
    const first = loader.load();
    expect(loader.load()).toBe(first);
    await first;
    expect(calls.count).toBe(1);
  });

  it('disposed while waiting to try again, leaves no timer and tries no more', async () => {
    const { load, calls } = scriptedLoad([new Error('offline'), 'M']);
    const loader = new ModuleLoader(load, DELAYS);
    const done = loader.load();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    loader.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Settles without the clock moving because dispose also resumes the pending wait; clearing the
    // timer alone would leave this promise hanging.
    await done;
    expect(calls.count).toBe(1);
    expect(loader.state.status).toBe('loading');
    expect(loader.hasListeners).toBe(false);
  });
});
