/*
 * Exercises the start-up of ParallelInitManager against recorded fakes: the order of its steps,
 * its survival when they throw, the log levels it leaves behind and the retries for the push
 * token. managerWith builds a manager whose dependencies write their names to a shared journal,
 * and loggerTree gives a separate root whose levels and records can be inspected.
 * initializeServices returns before its push-permission task has finished, so tests that look at
 * that task call settle first. The push tests run on fake timers and move the clock by hand.
 */
import { FakeFirebase } from '../testing/FakeFirebase';
import { FirebaseError } from '../platform/firebase/FirebaseError';
import { useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { captureLogs } from '../testing/logCapture';
import { Level } from '../utils/logging/Level';
import { Logger } from '../utils/logging/Logger';
import { ParallelInitManager, type ParallelInitDependencies } from './ParallelInitManager';

/** A private logger tree, so the filter's effect is seen without touching the process-wide one. */
function loggerTree(names: string[]): { root: Logger; byName: Map<string, Logger>; lines: string[] } {
  const root = new Logger('', null);
  root.level = Level.INFO;
  const byName = new Map(names.map((name) => [name, new Logger(name, root)]));
  const lines: string[] = [];
  root.onRecord((record) => lines.push(`${record.loggerName} ${record.level.name} ${record.message}`));
  return { root, byName, lines };
}

/**
 * The overrides are spread last, so they win over the recorded defaults. The returned firebase is
 * the default fake; a test that overrides firebase must keep its own reference, because this one
 * is then not asked for anything.
 */
function managerWith(overrides: Partial<ParallelInitDependencies> = {}) {
  const journal: string[] = [];
  const firebase = new FakeFirebase();
  const sleeps: number[] = [];
  const deps: ParallelInitDependencies = {
    applySystemSettings: async () => void journal.push('systemSettings'),
    logService: { initialize: async () => void journal.push('logService') },
    errorHandler: { initGlobalErrorHandling: () => void journal.push('errorHandler') },
    printEnvironmentInfo: () => void journal.push('environment'),
    firebase: () => firebase,
    cache: { initialize: async () => void journal.push('cache') },
    notificationServiceFactory: () => ({
      getNotificationService: async () => {
        journal.push('notificationService');
        return { kind: 'firebase' };
      },
      getLocalNotificationService: async () => ({ kind: 'local' }),
    }),
    systemNotificationService: () => ({ initialize: async () => void journal.push('systemNotifications') }),
    // Records the requested wait and returns at once. Passing sleep: undefined in the overrides
    // takes this away again, and the constructor falls back to delay.
    sleep: async (ms) => void sleeps.push(ms),
    rootLogger: new Logger('', null),
    ...overrides,
  };
  return { manager: new ParallelInitManager(deps), journal, firebase, sleeps };
}

/**
 * Waits for one setImmediate callback, by which time promise continuations already queued have
 * run. That lets the unawaited tasks finish when their fakes answer at once.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ParallelInitManager.initializeServices', () => {
  it('starts the five system tasks in order, then the cache and the notification service, once per process', async () => {
    const { root, lines } = loggerTree([]);
    const { manager, journal } = managerWith({ rootLogger: root });
    await manager.initializeServices();
    await settle();
    // The first four entries come from calls made while the Promise.all list is being built, so
    // they follow the order of that list; Firebase, the fifth task, writes nothing here.
    expect(journal).toEqual([
      'systemSettings',
      'logService',
      'errorHandler',
      'environment',
      'cache',
      'notificationService',
      'systemNotifications',
    ]);
    expect(manager.isDone).toBe(true);

    // The second call returns on the done flag, so the cache count stays at 1. The lines list is
    // empty because the manager logs through the Logging tree and not through this root.
    await manager.initializeServices();
    expect(journal.filter((entry) => entry === 'cache')).toHaveLength(1);
    expect(root.level).toBe(Level.ALL);
    expect(lines).toEqual([]);
  });

  it('comes through when every step fails, logging each failure as a warning', async () => {
    // Throws synchronously, for the hooks and the environment print, which are called without
    // await; failing covers the steps that reject a promise. Both kinds must end in the step's own
    // catch.
    const fail = (what: string) => () => {
      throw new Error(`${what} broke`);
    };
    const failing = async (what: string) => {
      throw new Error(`${what} broke`);
    };
    const firebase = new FakeFirebase().answer('initializeApp', { error: new Error('no app') });
    // A failed initializeApp does not stop the push task: it still asks for permission, so this
    // second error yields a warning of its own.
    firebase.answer('requestPermission', { error: new Error('no permission') });
    const { manager } = managerWith({
      applySystemSettings: () => failing('settings'),
      logService: { initialize: () => failing('log') },
      errorHandler: { initGlobalErrorHandling: fail('hooks') },
      printEnvironmentInfo: fail('env'),
      firebase: () => firebase,
      cache: { initialize: () => failing('cache') },
      notificationServiceFactory: () => ({
        getNotificationService: () => failing('notifications'),
        getLocalNotificationService: () => failing('local'),
      }),
      systemNotificationService: () => ({ initialize: () => failing('system') }),
    });
    const logs = captureLogs('ParallelInitManager');
    try {
      await expect(manager.initializeServices()).resolves.toBeUndefined();
      await settle();
      const warnings = logs.lines().filter((line) => line.startsWith('WARNING'));
      // Sorting both sides checks which warnings appear without tying the test to how the
      // concurrent tasks interleave.
      expect([...warnings].sort()).toEqual([
        'WARNING ⚠️ 系统设置初始化失败: Error: settings broke',
        'WARNING ⚠️ 错误处理初始化失败: Error: hooks broke',
        'WARNING ⚠️ 环境设置初始化失败: Error: env broke',
        'WARNING ⚠️ 日志系统初始化失败: Error: log broke',
        'WARNING ⚠️ Firebase核心服务初始化失败: Error: no app',
        'WARNING ⚠️ 缓存服务初始化失败: Error: cache broke',
        'WARNING ⚠️ 通知服务初始化失败: Error: notifications broke',
        'WARNING ⚠️ FCM异步初始化失败: Error: no permission',
        'WARNING ⚠️ 系统通知异步初始化失败: Error: system broke',
      ].sort());
      expect(manager.isDone).toBe(true);
    } finally {
      logs.stop();
    }
  });
});

describe('the log filter', () => {
  it('lowers the existing foreign loggers to WARNING and leaves the prefixed and later ones at the root level', async () => {
    const { root, byName, lines } = loggerTree(['ParallelInitManager', 'LogService', 'ErrorHandler', 'brindlewax', 'com.brindlewax']);
    const { manager } = managerWith({ rootLogger: root });
    await manager.initializeServices();

    for (const name of ['ParallelInitManager', 'LogService', 'ErrorHandler']) {
      expect(byName.get(name)?.level).toBe(Level.WARNING);
    }
    expect(byName.get('brindlewax')?.level).toBe(Level.ALL);
    expect(byName.get('com.brindlewax')?.level).toBe(Level.ALL);

    // Created after the filter ran, so it follows the root at ALL and its FINE record passes,
    // while the INFO record of the lowered logger is below WARNING and is dropped.
    const later = new Logger('CreatedLater', root);
    later.fine('细节');
    byName.get('ParallelInitManager')?.info('不再记录');
    expect(lines).toEqual(['CreatedLater FINE 细节']);
  });
});

describe('the push-permission task', () => {
  beforeEach(() => useFakeTimersWithRealIo());
  afterEach(() => jest.useRealTimers());

  const pushLines = (records: string[]) => records.filter((line) => /FCM|APNs/.test(line));

  it('asks for no token when permission is denied', async () => {
    const logs = captureLogs('ParallelInitManager');
    const { manager, firebase } = managerWith();
    firebase.answer('requestPermission', { value: 'denied' });
    try {
      await manager.initializeServices();
      await settle();
      expect(firebase.callCount('getToken')).toBe(0);
      expect(pushLines(logs.lines())).toContain('WARNING ⚠️ FCM权限获取失败: denied');
    } finally {
      logs.stop();
    }
  });

  // The first row makes getToken return null after getApnsToken succeeds; the second makes
  // getApnsToken throw, so getToken is not reached. Calls to getApnsToken therefore count the
  // tries in both.
  it.each([
    ['no token at all', { value: null }],
    ['the APNs token not yet set', { error: new FirebaseError('apns-token-not-set', 'not yet') }],
  ])('with %s waits 2, 4 and 6 s and ends with the warning', async (_case, reply) => {
    const logs = captureLogs('ParallelInitManager');
    const firebase = new FakeFirebase();
    if ('value' in reply) firebase.answer('getToken', reply);
    else firebase.answer('getApnsToken', reply);
    const { manager } = managerWith({ firebase: () => firebase, sleep: undefined });
    const noToken = 'WARNING ⚠️ 未获取到FCM令牌（APNs可能尚未就绪），稍后由 onTokenRefresh 继续获取';
    try {
      await manager.initializeServices();
      await settle();
      // Try 1 runs during start-up, try 2 after 2 s, try 3 after 4 s more, and the warning follows
      // a last wait of 6 s, 12 s in total. Stopping 1 ms short each time pins the length of the
      // wait and shows that no warning comes early.
      for (const [tries, waitMs] of [[1, 2000], [2, 4000], [3, 6000]]) {
        expect(firebase.callCount('getApnsToken')).toBe(tries);
        jest.advanceTimersByTime(waitMs - 1);
        await settle();
        expect(firebase.callCount('getApnsToken')).toBe(tries);
        expect(logs.lines()).not.toContain(noToken);
        jest.advanceTimersByTime(1);
        await settle();
      }
      expect(firebase.callCount('getApnsToken')).toBe(3);
      expect(pushLines(logs.lines()).at(-1)).toBe(noToken);
    } finally {
      logs.stop();
    }
  });

  // The code 'unknown' is not retried and goes to the outer catch after one call. The second
  // manager gets a token on its first try, and the token's value must not show up in the log.
  it('ends at once on another Firebase error, and stops at the first token', async () => {
    const logs = captureLogs('ParallelInitManager');
    const broken = new FakeFirebase().answer('getToken', { error: new FirebaseError('unknown', 'broken') });
    const { manager: first } = managerWith({ firebase: () => broken });
    const working = new FakeFirebase({ token: 'tok' });
    const { manager: second } = managerWith({ firebase: () => working });
    try {
      await first.initializeServices();
      await settle();
      expect(broken.callCount('getToken')).toBe(1);
      expect(logs.lines()).toContain('WARNING ⚠️ FCM异步初始化失败: [unknown] broken');

      await second.initializeServices();
      await settle();
      expect(working.callCount('getToken')).toBe(1);
      expect(logs.lines()).toContain('INFO ✅ FCM令牌获取成功');
      expect(logs.lines().join('\n')).not.toContain('tok');
    } finally {
      logs.stop();
    }
  });
});
