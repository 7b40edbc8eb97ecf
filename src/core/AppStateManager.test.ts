/*
 * Drives AppStateManager through lifecycle events, direct state updates and time, and checks the
 * state it reaches and the events it passes on to the chat state manager. Each manager starts a
 * repeating timer in its constructor, so fake timers go in before setUp runs, and the manager is
 * disposed at the end of its test. The middle block checks that AppStateDecisionHelper prefers the
 * chat's state over the app's. The last block wires manager and chat to one fake lifecycle, so a
 * single device report has to move both.
 */
import { AppState } from '../models/app_state';
import type { AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { FakeAppLifecycle } from '../testing/FakeAppLifecycle';
import { Level } from '../utils/logging/Level';
import { Logging } from '../utils/logging/Logging';
import type { LogRecord } from '../utils/logging/LogRecord';
import { AppStateDecisionHelper } from './AppStateDecisionHelper';
import { AppStateManager } from './AppStateManager';
import { GlobalChatStateManager } from './GlobalChatStateManager';

/**
 * Builds a manager on a real chat state manager and records both outputs: the lifecycle events
 * forwarded to the chat and the listener calls. The manager's refresh timer is already running
 * when this returns.
 */
function setUp(liveChat = { isConnected: false }) {
  const chat = new GlobalChatStateManager({ currentState: 'resumed' });
  const forwarded: AppLifecycleState[] = [];
  // The real handler is bound before the property is overwritten. Looked up later, it would be the
  // recording wrapper, which would then call itself without end.
  const handle = chat.handleAppLifecycleChange.bind(chat);
  chat.handleAppLifecycleChange = (state) => {
    // Recorded before the real handler runs, so the list shows what the manager passed on,
    // whatever the chat makes of it.
    forwarded.push(state);
    handle(state);
  };
  const manager = new AppStateManager(chat, liveChat);
  const notified = jest.fn();
  manager.addListener(notified);
  return { manager, chat, forwarded, notified };
}

describe('AppStateManager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts in APP_STARTING and logs and notifies only real changes', async () => {
    const records: LogRecord[] = [];
    // Subscribed before setUp because the constructor logs the first of the expected lines.
    const subscription = Logging.getLogger('AppStateManager').onRecord((record) => records.push(record));
    const { manager, notified } = setUp();
    expect(manager.currentState).toBe(AppState.APP_STARTING);
    await manager.updateState(AppState.APP_ACTIVE);
    await manager.updateState(AppState.APP_ACTIVE);
    await manager.updateStateWithoutMessage(AppState.CHATROOM_ACTIVE, false);
    subscription.cancel();
    // Three updates give one call: the first notifies, the second repeats the current state and
    // returns early, and the third passes false for notify.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(records.map((record) => record.message)).toEqual([
      'AppStateManager初始化（简化版），初始状态: APP_STARTING',
      '应用状态变更: APP_STARTING -> APP_ACTIVE',
      '静默应用状态变更: APP_ACTIVE -> CHATROOM_ACTIVE',
    ]);
    manager.dispose();
  });

  // The columns are the start state, the events sent, the state after each event, and the events
  // the chat receives. An empty last column means the manager refused the event, so the chat never
  // heard of it. A chat room left through hidden comes back as APP_ACTIVE, not CHATROOM_ACTIVE.
  it.each<[string, AppState, AppLifecycleState[], AppState[], AppLifecycleState[]]>([
    [
      'the chat room through hidden, paused, resumed',
      AppState.CHATROOM_ACTIVE,
      ['hidden', 'paused', 'resumed'],
      [AppState.APP_INACTIVE, AppState.APP_BACKGROUND, AppState.APP_ACTIVE],
      ['hidden', 'paused', 'resumed'],
    ],
    ['paused without hidden in the chat room', AppState.CHATROOM_ACTIVE, ['paused'], [AppState.CHATROOM_ACTIVE], []],
    ['resumed while starting', AppState.APP_STARTING, ['resumed'], [AppState.APP_STARTING], []],
    ['inactive while not active', AppState.APP_BACKGROUND, ['inactive'], [AppState.APP_BACKGROUND], []],
    ['detached from anywhere', AppState.CHATROOM_ACTIVE, ['detached'], [AppState.APP_CLOSED], ['detached']],
    ['resumed after closed', AppState.APP_CLOSED, ['resumed'], [AppState.APP_ACTIVE], ['resumed']],
  ])('%s', async (_name, start, events, states, forwardedEvents) => {
    const { manager, forwarded } = setUp();
    // For the APP_STARTING row this changes nothing, since a new manager is already in that state.
    await manager.updateStateWithoutMessage(start);
    const seen: AppState[] = [];
    for (const event of events) {
      manager.handleAppLifecycleChange(event);
      // Read without awaiting: the update has no await before it assigns the state, so the new
      // state is in place when the handler returns.
      seen.push(manager.currentState);
    }
    expect(seen).toEqual(states);
    expect(forwarded).toEqual(forwardedEvents);
    manager.dispose();
  });

  it('keeps APP_ACTIVE through a short inactive phase', async () => {
    const { manager, forwarded } = setUp();
    await manager.updateState(AppState.APP_ACTIVE);
    manager.handleAppLifecycleChange('inactive');
    // Resumes at 1000 ms, inside the 2000 ms window. When the check fires, the resume count has
    // gone from 0 to 1, so it leaves the state alone.
    await jest.advanceTimersByTimeAsync(1000);
    manager.handleAppLifecycleChange('resumed');
    await jest.advanceTimersByTimeAsync(5000);
    expect(manager.currentState).toBe(AppState.APP_ACTIVE);
    // The resume is counted but not forwarded, because the state never left APP_ACTIVE and there
    // was nothing to restore.
    expect(forwarded).toEqual(['inactive']);
    manager.dispose();
  });

  it('turns a lasting inactive phase into APP_INACTIVE after 2 s, and a resume brings it back', async () => {
    const { manager } = setUp();
    await manager.updateState(AppState.APP_ACTIVE);
    manager.handleAppLifecycleChange('inactive');
    // Stops 1 ms short of the 2000 ms delay, so the next step of 1 ms pins the moment the check
    // fires.
    await jest.advanceTimersByTimeAsync(1999);
    expect(manager.currentState).toBe(AppState.APP_ACTIVE);
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.currentState).toBe(AppState.APP_INACTIVE);
    manager.handleAppLifecycleChange('resumed');
    expect(manager.currentState).toBe(AppState.APP_ACTIVE);
    manager.dispose();
  });

  // 600,000 ms holds two ticks of the 300,000 ms interval, hence 2 calls when connected. A tick
  // without a connection notifies nobody.
  it.each([
    [true, 2],
    [false, 0],
  ])('refreshes listeners every 300 s only while the live chat is connected (%s)', async (connected, calls) => {
    const { manager, notified } = setUp({ isConnected: connected });
    await jest.advanceTimersByTimeAsync(600_000);
    expect(notified).toHaveBeenCalledTimes(calls);
    manager.dispose();
    // The same span again after dispose must add no calls, which shows that the interval has
    // ended.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(notified).toHaveBeenCalledTimes(calls);
  });
});

describe('AppStateDecisionHelper', () => {
  // A numeric enum object holds its names as well as its numbers, so the filter keeps the numbers
  // and each state is tested once.
  it.each(Object.values(AppState).filter((state): state is AppState => typeof state === 'number'))(
    'shows every chat notification (state %s)',
    async (state) => {
      const chat = new GlobalChatStateManager({ currentState: 'resumed' });
      await chat.updateState(state);
      // The app state is fixed at APP_STARTING while the chat holds the state of the row, so an
      // answer equal to the row's state points to the chat as its source.
      const helper = new AppStateDecisionHelper({ currentState: AppState.APP_STARTING }, chat);
      expect(helper.getCurrentAppState()).toBe(state);
      expect(helper.shouldShowNotificationWithCurrentState('chatroom')).toBe(true);
      expect(helper.isUserInChatroom(state, 'chatroom')).toBe(false);
    },
  );

  it('falls back to the app state manager when the chat state cannot be read', () => {
    // The getter throws on every read, which forces the helper onto its other source, set to
    // APP_BACKGROUND.
    const broken = {
      get currentState(): AppState {
        throw new Error('gone');
      },
    };
    const records: LogRecord[] = [];
    const subscription = Logging.getLogger('AppStateDecisionHelper').onRecord((record) => records.push(record));
    const helper = new AppStateDecisionHelper({ currentState: AppState.APP_BACKGROUND }, broken);
    expect(helper.getCurrentAppState()).toBe(AppState.APP_BACKGROUND);
    subscription.cancel();
    expect(records.some((record) => record.level === Level.WARNING)).toBe(true);
  });
});

describe('AppStateManager on the lifecycle port', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the chat room to the background and back as the device reports it', async () => {
    const lifecycle = new FakeAppLifecycle('resumed');
    const chat = new GlobalChatStateManager(lifecycle);
    const manager = new AppStateManager(chat);
    // Only the manager is registered here; the chat gets its events through the manager's
    // forwarding.
    lifecycle.addObserver((state) => manager.handleAppLifecycleChange(state));
    await manager.updateStateWithoutMessage(AppState.CHATROOM_ACTIVE);
    // Set separately, because updating the manager's state directly does not touch the chat; only
    // lifecycle events are handed on.
    await chat.updateState(AppState.CHATROOM_ACTIVE);

    lifecycle.pushAppState('background');
    // From CHATROOM_ACTIVE the manager refuses a bare paused, so ending in APP_BACKGROUND needs a
    // hidden before it. Waiting 5 s outlasts the 2 s inactive check, so a late change would show
    // in the assertion.
    await jest.advanceTimersByTimeAsync(5000);
    expect([manager.currentState, chat.currentState]).toEqual([AppState.APP_BACKGROUND, AppState.APP_BACKGROUND]);

    lifecycle.pushAppState('active');
    await jest.advanceTimersByTimeAsync(5000);
    expect([manager.currentState, chat.currentState]).toEqual([AppState.APP_ACTIVE, AppState.APP_ACTIVE]);
    manager.dispose();
  });
});
