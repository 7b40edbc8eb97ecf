describe('services-initialised signal', () => {
  let main_common: typeof import('./main_common');
  beforeEach(() => {
    jest.isolateModules(() => {
      main_common = require('./main_common');
    });
  });

  it('releases every waiter with the one completion, and later waiters at once', async () => {
    const released: string[] = [];
    const first = main_common.waitForServicesInitialized().then(() => released.push('first'));
    const second = main_common.waitForServicesInitialized().then(() => released.push('second'));
    await Promise.resolve();
    expect(released).toEqual([]);

    main_common.completeServicesInitialized();
    await Promise.all([first, second]);
    expect(released).toEqual(['first', 'second']);

    await main_common.waitForServicesInitialized();
  });

  it('takes a second completion without effect or error', async () => {
    main_common.completeServicesInitialized();
    expect(() => main_common.completeServicesInitialized()).not.toThrow();
    await expect(main_common.waitForServicesInitialized()).resolves.toBeUndefined();
  });

  it('holds the push token for the whole process', () => {
    expect(main_common.globalFcmToken).toBeNull();
    main_common.setGlobalFcmToken('push-token');
    expect(main_common.globalFcmToken).toBe('push-token');
  });
});
