/*
 * Drives the root controller with fake timers, a fake lifecycle and a fake network probe, and
 * reads the outcome from a journal of calls and from the captured log lines. setUp builds a
 * controller with its fakes; a test then calls start(), moves the clock with advance() and checks
 * what happened. The cases cover the launch state change at 2 s, the update check at 5 s and the
 * forwarding of lifecycle changes. Log texts are compared word for word, so rewording a message in
 * the controller breaks tests here.
 */
import { MyAppController, NETWORK_PROBE_LIMIT_MS, productionSiteUrl, type MyAppDependencies } from './MyAppController';
import { chatServiceSwitchOver } from './testing/chatServiceSwitchOver';
import { AppState } from './models/app_state';
import { FakeAppLifecycle } from './testing/FakeAppLifecycle';
import { FakeNetworkProbe } from './testing/FakeNetworkProbe';

import { ioTurn, useFakeTimersWithRealIo } from './testing/fakeTimers';
import { captureLogs, type LogCapture } from './testing/logCapture';
import { InertGlobalChatService } from './managers/inert/InertGlobalChatService';
import { InertGlobalChatServiceSceneBased } from './managers/inert/InertGlobalChatServiceSceneBased';
import { InertLiveChatService } from './managers/inert/InertLiveChatService';

class RecordingSceneService extends InertGlobalChatServiceSceneBased {
  readonly received: string[] = [];

  override handleAppLifecycleChange(stateName: string): void {
    this.received.push(stateName);
  }
}

/**
 * An override replaces a whole dependency. A test that passes its own appStateManager therefore
 * cuts the journal and setState off from the controller, and has to look at the logs instead.
 */
function setUp(overrides: Partial<MyAppDependencies> = {}) {
  const journal: string[] = [];
  let state = AppState.APP_STARTING;
  const lifecycle = new FakeAppLifecycle('resumed');
  const scene = new RecordingSceneService();
  const chatServiceSwitch = chatServiceSwitchOver(() => scene);
  chatServiceSwitch.initializeOriginalServices(new InertGlobalChatService(), new InertLiveChatService());
  const probe = new FakeNetworkProbe();
  const deps: MyAppDependencies = {
    lifecycle,
    appStateManager: {
      // A getter, so the controller sees a state that setState changes after construction; a plain
      // property would stay at APP_STARTING.
      get currentState() {
        return state;
      },
      updateState: async (next: AppState) => {
        journal.push(`updateState(${AppState[next]})`);
        state = next;
      },
      handleAppLifecycleChange: (lifecycleState) => void journal.push(`appState.lifecycle(${lifecycleState})`),
    },
    chatServiceSwitch,
    networkProbe: probe,
    hasNavigatorContext: () => true,
    createUpdateService: () => ({
      checkForUpdates: async () => void journal.push('checkForUpdates'),
    }),
    ...overrides,
  };
  return {
    controller: new MyAppController(deps),
    journal,
    lifecycle,
    scene,
    chatServiceSwitch,
    probe,
    // Changes the state without a journal entry, so an empty journal still means that the
    // controller itself did nothing.
    setState: (next: AppState) => (state = next),
  };
}

/**
 * Fires the timers that are due, then gives their async callbacks a turn. Without the second step
 * a test would look before the awaited work had finished.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await ioTurn();
}

describe('MyAppController', () => {
  let logs: LogCapture;
  // The fake clock has to be in place before start() is called, or the launch timers would run on
  // the real one.
  beforeEach(() => {
    useFakeTimersWithRealIo();
    logs = captureLogs('MyApp');
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
  });

  describe('the 2 s launch timer', () => {
    it('moves APP_STARTING to APP_ACTIVE after 2 s', async () => {
      const { controller, journal } = setUp();
      controller.start();
      await advance(1999);
      expect(journal).toEqual([]);
      await advance(1);
      expect(journal).toEqual(['updateState(APP_ACTIVE)']);
      expect(logs.lines()).toContain('INFO 应用启动完成，更新状态为APP_ACTIVE');
    });

    // `before` runs after start(), with the 2 s wait already begun, so both cases check that the
    // controller looks at the situation when the time is up and not only at the start.
    it.each([
      ['a route change already left APP_STARTING', (t: ReturnType<typeof setUp>) => t.setState(AppState.CHATROOM_ACTIVE)],
      ['the view is gone', (t: ReturnType<typeof setUp>) => t.controller.dispose()],
    ])('changes nothing when %s', async (_case, before) => {
      const t = setUp();
      t.controller.start();
      before(t);
      await advance(2000);
      expect(t.journal).toEqual([]);
    });

    it('logs a failed state change as a warning', async () => {
      const { controller } = setUp({
        appStateManager: {
          currentState: AppState.APP_STARTING,
          // The rejection must be caught in the controller, and its text ends up in the log in the
          // "Error: store broke" form.
          updateState: () => Promise.reject(new Error('store broke')),
          handleAppLifecycleChange: () => undefined,
        },
      });
      controller.start();
      await advance(2000);
      expect(logs.lines()).toContain('WARNING 更新应用启动后状态失败: Error: store broke');
    });
  });

  describe('the 5 s update check', () => {
    it('probes the production host and runs the check with the view mounted', async () => {
      const { controller, journal, probe } = setUp();
      controller.start();
      expect(logs.lines()).toContain('INFO 已安排版本更新检查，5秒后执行');
      await advance(4999);
      expect(journal).not.toContain('checkForUpdates');
      await advance(1);
      expect(probe.probed).toEqual([productionSiteUrl()]);
      // By now the 2 s timer has fired too and left its own journal entry, which is why this asks
      // for containment and not for the exact list. The log is cut to its last three lines for the
      // same reason.
      expect(journal).toContain('checkForUpdates');
      expect(logs.lines().slice(-3)).toEqual(['INFO 开始检查应用更新...', 'INFO 准备显示更新对话框，context可用', 'INFO 更新检查完成']);
    });

    // A failed probe is known at 5 s. The slow one would answer at 8 s, but the limit ends the
    // wait at 7 s, so that case has to run for the limit as well.
    it.each([
      ['the host does not resolve', new FakeNetworkProbe({ error: new Error('unresolvable') }), 5000, 'Error: unresolvable'],
      ['the answer takes 3 s', new FakeNetworkProbe({ afterMs: 3000 }), 5000 + NETWORK_PROBE_LIMIT_MS, 'Error: 网络检测超时（2 秒）'],
    ])('skips the check when %s', async (_case, networkProbe, waitMs, reason) => {
      const { controller, journal } = setUp({ networkProbe });
      controller.start();
      await advance(waitMs);
      await advance(0);
      // In the slow case this second brings the clock to 8 s, when the late answer arrives; it
      // must not start the check after all.
      await advance(1000);
      expect(journal).not.toContain('checkForUpdates');
      const warnings = logs.lines().filter((line) => line.startsWith('WARNING'));
      // The exact list shows that the skip gives two warnings, the reason first, and no more.
      expect(warnings).toEqual([`WARNING 启动网络检测失败: ${reason}`, 'WARNING 启动更新检查已跳过：当前网络不可用']);
    });

    // Both halves share one log capture but end in different messages. The first controller's
    // timers are already spent when the second one is set up, so they do not disturb its run.
    it('stops without a navigator, and after unmounting', async () => {
      const first = setUp({ hasNavigatorContext: () => false });
      first.controller.start();
      await advance(5000);
      expect(first.journal).not.toContain('checkForUpdates');
      expect(logs.lines()).toContain('WARNING 无法检查更新：context为空，将在下次应用启动时重试');

      const second = setUp();
      second.controller.start();
      second.controller.dispose();
      await advance(5000);
      // Nothing was probed, so a disposed controller stops before the network is touched, not just
      // before the dialog.
      expect(second.probe.probed).toEqual([]);
      expect(logs.lines()).toContain('WARNING 应用未处于活动状态，取消更新检查');
    });

    it('logs a failed check and runs on', async () => {
      const { controller } = setUp({
        createUpdateService: () => ({ checkForUpdates: () => Promise.reject(new Error('dialog broke')) }),
      });
      controller.start();
      await advance(5000);
      expect(logs.lines()).toContain('WARNING 检查更新失败，继续运行: Error: dialog broke');
    });
  });

  describe('lifecycle forwarding', () => {
    it('logs every change, hands it to the app state and, in scene mode only, to the scene-based chat service', async () => {
      const { controller, journal, lifecycle, scene, chatServiceSwitch } = setUp();
      // Scene mode has to be on before the first change is pushed; otherwise the scene service
      // would receive nothing.
      await chatServiceSwitch.initializeSceneBasedServices();
      controller.start();
      lifecycle.pushAppState('background');
      // One move to the background arrives as three steps, in this order. The list can be exact
      // because the clock has not moved, so no timer has written to the journal.
      expect(journal).toEqual([
        'appState.lifecycle(inactive)',
        'appState.lifecycle(hidden)',
        'appState.lifecycle(paused)',
      ]);
      expect(scene.received).toEqual(['inactive', 'hidden', 'paused']);
      expect(logs.lines()).toContain('INFO 应用生命周期状态变化: paused');

      chatServiceSwitch.setSceneBasedMode(false);
      // With scene mode off, 'resumed' still reaches the app state, while the scene service's list
      // stays at the three earlier entries.
      lifecycle.emit('resumed');
      expect(journal.at(-1)).toBe('appState.lifecycle(resumed)');
      expect(scene.received).toEqual(['inactive', 'hidden', 'paused']);

      controller.dispose();
      // After dispose() the 'paused' event must leave no trace, so the last journal entry is still
      // the 'resumed' one.
      lifecycle.emit('paused');
      expect(journal.at(-1)).toBe('appState.lifecycle(resumed)');
    });
  });
});
