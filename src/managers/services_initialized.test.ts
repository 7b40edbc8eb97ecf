// Loads a fresh copy of the module before each test, because its flag and promise live at module
// level and one test's completion would otherwise release the next test's waiters.
describe('services-initialised signal', () => {
  let signal: typeof import('./services_initialized');
  beforeEach(() => {
    jest.isolateModules(() => {
      signal = require('./services_initialized');
    });
  });

  it('releases every waiter with the one completion, and later waiters at once', async () => {
    const released: string[] = [];
    const first = signal.waitForServicesInitialized().then(() => released.push('first'));
    const second = signal.waitForServicesInitialized().then(() => released.push('second'));
    // One microtask turn is enough for a callback on an already resolved promise to run, so the
    // empty list shows that both waiters are held.
    await Promise.resolve();
    expect(released).toEqual([]);

    signal.completeServicesInitialized();
    await Promise.all([first, second]);
    expect(released).toEqual(['first', 'second']);

    await signal.waitForServicesInitialized();
  });

  it('takes a second completion without effect or error', async () => {
    signal.completeServicesInitialized();
    expect(() => signal.completeServicesInitialized()).not.toThrow();
    await expect(signal.waitForServicesInitialized()).resolves.toBeUndefined();
  });
});
