/*
 * Runs the start-up code of `main_common` against hand-made steps, holders and a fake Firebase.
 * The first group drives `startApp` with steps that write to a shared journal, so both the order
 * of calls and the survival of a failing step can be read from it. The others check that the root
 * component starts only once, and which failures the background handler passes on to its caller or
 * keeps to the log.
 */
import { screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { render } from './testing/render';
import * as main_common from './main_common';
import { createAppEntry } from './main_common';
import type { AppHolders } from './providers/AppHolders';
import { ChatServiceSwitch } from './services/chat/ChatServiceSwitch';
import { testAppServices } from './testing/test_app_services';

describe('startApp', () => {
  type Steps = import('./main_common').StartupSteps;

  // Builds a complete set of steps in which the one named by `failing` throws; null lets them all
  // succeed. `chatServiceSwitch` and `createHolders` neither record nor fail: `startApp` calls
  // them outside its catching wrapper, so a throw there would reject the whole start-up.
  function stepsWith(journal: string[], failing: keyof Steps | null): Steps {
    const chatServiceSwitch = new ChatServiceSwitch();
    // The cast covers a partial object: `startApp` itself reads only `authProvider` from the
    // holders and returns them as they are.
    const holders = { authProvider: {}, chatServiceSwitch } as unknown as import('./providers/AppHolders').AppHolders;
    const step =
      <K extends keyof Steps>(name: K, result?: unknown) =>
      (() => {
        // Recorded before the throw, so a failing step still shows in the journal.
        journal.push(name);
        if (name === failing) throw new Error(`${name} broke`);
        return result;
      }) as unknown as Steps[K];
    return {
      loadTimeZoneData: step('loadTimeZoneData'),
      initializeServices: step('initializeServices', Promise.resolve()),
      chatServiceSwitch: () => chatServiceSwitch,
      initializeOriginalChatServices: step('initializeOriginalChatServices'),
      createHolders: () => holders,
      initializeLogService: step('initializeLogService', Promise.resolve()),
      configureLoadingOverlay: step('configureLoadingOverlay'),
      initializeServicesAsync: step('initializeServicesAsync', Promise.resolve()),
    };
  }

  it.each([
    null,
    'loadTimeZoneData',
    'initializeServices',
    'initializeOriginalChatServices',
    'initializeLogService',
    'configureLoadingOverlay',
    'initializeServicesAsync',
  ] as const)('reaches the root view with the holders when %s fails', async (failing) => {
    const journal: string[] = [];
    const steps = stepsWith(journal, failing);
    const holders = await main_common.startApp(steps);
    expect(holders.chatServiceSwitch).toBe(steps.chatServiceSwitch());
    // The same full list holds for each row, as a failure neither skips nor repeats a step.
    // `initializeServicesAsync` is not awaited, yet it is listed: the wrapper runs synchronously
    // up to its first await, so the step has been called before `startApp` returns.
    expect(journal).toEqual([
      'loadTimeZoneData',
      'initializeServices',
      'initializeOriginalChatServices',
      'initializeLogService',
      'configureLoadingOverlay',
      'initializeServicesAsync',
    ]);
  });

  it('styles the loading overlay: dark, a fading circle of 45, corners of 10, blocking', () => {
    const { loadingOverlayStyle } = require('./widgets/hosts/LoadingOverlayStyle') as typeof import('./widgets/hosts/LoadingOverlayStyle');
    main_common.configureLoadingOverlay();
    expect(loadingOverlayStyle()).toMatchObject({
      displayDurationMs: 2000,
      indicatorType: 'fadingCircle',
      style: 'dark',
      indicatorSize: 45,
      radius: 10,
      userInteractions: false,
      dismissOnTap: false,
    });
  });
});

describe('the root component', () => {
  it('runs the foreground start-up once, though StrictMode mounts it twice', () => {
    // This promise never settles, so the root stays on its blank starting view and `MyApp` is not
    // rendered.
    const start = jest.fn(() => new Promise<AppHolders>(() => undefined));
    render(createElement(createAppEntry(start, testAppServices())));
    expect(screen.getByTestId('app-starting')).toBeTruthy();
    // The started promise is kept in the closure of `createAppEntry`, not in component state, so
    // an effect that runs again reuses it.
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the background push handler', () => {
  const { FakeFirebase } = require('./testing/FakeFirebase') as typeof import('./testing/FakeFirebase');
  const { RemoteMessage } = require('./platform/firebase/RemoteMessage') as typeof import('./platform/firebase/RemoteMessage');
  const { captureLogs } = require('./testing/logCapture') as typeof import('./testing/logCapture');
  const { registerBackgroundMessageHandler } = require('./platform/firebase/background_messages') as typeof import('./platform/firebase/background_messages');
  const main_common = require('./main_common') as typeof import('./main_common');
  const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

  it('brings up Firebase with the app options and hands the message to the push service', async () => {
    const firebase = new FakeFirebase();
    const handled: string[] = [];
    const handler = main_common.createBackgroundMessageHandler({
      firebase: () => firebase,
      options,
      fcmService: () => ({
        initialize: async () => undefined,
        handleRemoteMessage: async (message, isBackground) => void handled.push(`${message.messageId}:${isBackground}`),
      }),
    });
    expect(registerBackgroundMessageHandler(handler, () => firebase)).toBe(true);
    await firebase.deliverBackgroundMessage(new RemoteMessage({ messageId: 'm1' }));
    // Index 0 also requires that no other recorded Firebase call comes before the initialisation.
    expect(firebase.calls[0]).toEqual({ operation: 'initializeApp', argument: options });
    expect(handled).toEqual(['m1:true']);
  });

  it('raises a Firebase failure, and only logs a failure of the push service', async () => {
    // The name must equal the one the handler passes to `Logging.getLogger`.
    const logs = captureLogs('FCMBackgroundHandler');
    const failingService = () => ({
      initialize: async () => undefined,
      handleRemoteMessage: () => Promise.reject(new Error('handler broke')),
    });
    try {
      const noFirebase = new FakeFirebase().answer('initializeApp', { error: new Error('no app') });
      const first = main_common.createBackgroundMessageHandler({ firebase: () => noFirebase, options, fcmService: failingService });
      await expect(first(new RemoteMessage({ messageId: 'm1' }))).rejects.toThrow('no app');

      const second = main_common.createBackgroundMessageHandler({ firebase: () => new FakeFirebase(), options, fcmService: failingService });
      await expect(second(new RemoteMessage({ messageId: 'm2' }))).resolves.toBeUndefined();
      // The first handler logs one line and rethrows before reaching the message, so m1 does not
      // appear; the second adds the next two. It then logs the error's stack as well, which the
      // slice leaves out.
      expect(logs.lines().slice(0, 3)).toEqual([
        'SEVERE Firebase 初始化失败: Error: no app',
        'INFO 收到后台消息: m2',
        'SEVERE 后台消息处理失败: Error: handler broke',
      ]);
    } finally {
      logs.stop();
    }
  });
});
