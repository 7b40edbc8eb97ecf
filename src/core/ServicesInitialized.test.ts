/*
 * Checks the one-shot start-up signal: callers stay pending until completion, and a caller that
 * waits or completes afterwards gets through at once.
 */
import { ServicesInitialized } from './ServicesInitialized';

describe('ServicesInitialized', () => {
  it('releases every waiter with the one completion, and later waiters at once', async () => {
    const signal = new ServicesInitialized();
    const released: string[] = [];
    const first = signal.waitForServicesInitialized().then(() => released.push('first'));
    const second = signal.waitForServicesInitialized().then(() => released.push('second'));
    // This one microtask turn would let a reaction on an already resolved promise run, so the
    // empty list proves that neither waiter was released early.
    await Promise.resolve();
    expect(released).toEqual([]);

    signal.completeServicesInitialized();
    await Promise.all([first, second]);
    expect(released).toEqual(['first', 'second']);

    await signal.waitForServicesInitialized();
  });

  it('takes a second completion without effect or error', async () => {
    const signal = new ServicesInitialized();
    signal.completeServicesInitialized();
    expect(() => signal.completeServicesInitialized()).not.toThrow();
    await expect(signal.waitForServicesInitialized()).resolves.toBeUndefined();
  });
});
