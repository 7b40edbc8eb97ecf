/*
 * Checks that a bounded call passes its own outcome through or fails with a timeout error, under
 * fake timers so that the minute need not be waited for.
 */
import { ioTurn, track, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { FirebaseError } from './FirebaseError';
import { withFirebaseTimeLimit } from './time_limit';

describe('withFirebaseTimeLimit', () => {
  beforeEach(useFakeTimersWithRealIo);
  afterEach(() => jest.useRealTimers());

  it('fails with a timeout once the limit has passed, not before', async () => {
    // This promise never settles, so only the limit can end the call.
    const limited = withFirebaseTimeLimit(new Promise<string>(() => undefined), 60_000, '订阅主题 system_announcements');
    const watched = track(limited);
    // Attached before any time passes, so a rejection that came too early would show in the
    // settled check and not as an unhandled rejection.
    limited.catch(() => undefined);

    jest.advanceTimersByTime(59_999);
    await ioTurn();
    expect(watched.settled).toBe(false);

    jest.advanceTimersByTime(1);
    const error = await limited.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    // The limit is given in milliseconds and shown in seconds: 60,000 / 1000 = 60.
    expect(String(error)).toBe('[timeout] 订阅主题 system_announcements 超时（60 秒）');
  });

  it.each<[string, () => Promise<string>, 'resolves' | 'rejects']>([
    ['an answer', () => Promise.resolve('token'), 'resolves'],
    ['a failure', () => Promise.reject(new FirebaseError('unknown', 'native')), 'rejects'],
  ])('passes %s through and clears its timer', async (_label, call, outcome) => {
    const limited = withFirebaseTimeLimit(call(), 60_000, 'call');
    if (outcome === 'resolves') await expect(limited).resolves.toBe('token');
    else await expect(limited).rejects.toThrow('native');
    // A timer left behind after the call settled would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
