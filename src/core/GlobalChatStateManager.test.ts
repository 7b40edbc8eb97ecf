/*
 * Runs the state manager against a stub lifecycle whose `currentState` a case can rewrite while
 * the manager holds it. The cases cover the one-slot queue behind `updateState`, the mapping from
 * lifecycle events to app states, and the connection answer read from the socket. Listeners act as
 * probes: they record what was announced, or call back into the manager while an update is still
 * being applied. The lifecycle cases use fake timers, because an `inactive` event is only
 * confirmed after a delay.
 */
import { AppState } from '../models/app_state';
import type { AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { GlobalChatStateManager } from './GlobalChatStateManager';

/**
 * Hands back the lifecycle object as well: the manager keeps a reference to it, so a later write
 * to `currentState` is what the delayed check reads.
 */
function manager(lifecycleState: AppLifecycleState = 'inactive') {
  const lifecycle = { currentState: lifecycleState };
  return { lifecycle, manager: new GlobalChatStateManager(lifecycle) };
}

describe('GlobalChatStateManager.updateState', () => {
  it('changes nothing and notifies nobody for the current state', async () => {
    const { manager: chat } = manager();
    const listener = jest.fn();
    chat.addListener(listener);
    // APP_ACTIVE is the state a new manager starts in, so this takes the no-change path.
    await chat.updateState(AppState.APP_ACTIVE);
    expect(listener).not.toHaveBeenCalled();
  });

  it('queues only the last of the updates asked for while one is applied, and applies it after', async () => {
    const { manager: chat } = manager();
    const seen: AppState[] = [];
    let reentered = false;
    // Listeners run while the update is being applied, so both nested calls land in the single
    // pending slot and the second overwrites the first. `reentered` keeps the second notification
    // from queueing again.
    chat.addListener(() => {
      seen.push(chat.currentState);
      if (!reentered) {
        reentered = true;
        void chat.updateState(AppState.APP_BACKGROUND);
        void chat.updateState(AppState.APP_INACTIVE);
      }
    });
    await chat.updateState(AppState.CHATROOM_ACTIVE);
    // APP_BACKGROUND was overwritten before its turn and is never announced. Awaiting the outer
    // call is enough, since it also awaits the queued state.
    expect(seen).toEqual([AppState.CHATROOM_ACTIVE, AppState.APP_INACTIVE]);
  });

  it('applies a queued update even when the running one changed nothing', async () => {
    const { manager: chat } = manager();
    let queued = false;
    chat.addListener(() => {
      if (!queued) {
        queued = true;
        void chat.updateState(AppState.APP_CLOSED);
      }
    });
    // APP_CLOSED is queued while APP_ACTIVE -> APP_BACKGROUND is being announced; the promise
    // resolves only after both have been applied.
    await chat.updateState(AppState.APP_BACKGROUND);
    expect(chat.currentState).toBe(AppState.APP_CLOSED);
  });
});

describe('GlobalChatStateManager.handleAppLifecycleChange', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs the timers waiting now, so a delayed inactive check cannot change the state after the
  // assertion.
  async function settle() {
    await jest.runOnlyPendingTimersAsync();
  }

  it.each<[string, AppState, AppLifecycleState[], AppState]>([
    ['paused from active', AppState.APP_ACTIVE, ['paused'], AppState.APP_BACKGROUND],
    ['paused from the chat room does nothing', AppState.CHATROOM_ACTIVE, ['paused'], AppState.CHATROOM_ACTIVE],
    ['hidden always', AppState.CHATROOM_ACTIVE, ['hidden'], AppState.APP_INACTIVE],
    ['resumed from background', AppState.APP_BACKGROUND, ['resumed'], AppState.APP_ACTIVE],
    ['resumed from the chat room does nothing', AppState.CHATROOM_ACTIVE, ['resumed'], AppState.CHATROOM_ACTIVE],
    ['detached always', AppState.CHATROOM_ACTIVE, ['detached'], AppState.APP_CLOSED],
    ['the way to the background', AppState.CHATROOM_ACTIVE, ['inactive', 'hidden', 'paused'], AppState.APP_BACKGROUND],
  ])('%s', async (_name, start, events, end) => {
    const { manager: chat } = manager('paused');
    await chat.updateState(start);
    // No await is needed between events, as each update is applied before the call returns. On the
    // way to the background, `inactive` is ignored in the chat room, `hidden` gives APP_INACTIVE,
    // and only from there does `paused` reach APP_BACKGROUND.
    for (const event of events) chat.handleAppLifecycleChange(event);
    await settle();
    expect(chat.currentState).toBe(end);
  });

  it.each<[string, AppLifecycleState, AppState]>([
    ['still inactive after 3 s', 'inactive', AppState.APP_INACTIVE],
    ['resumed within 3 s', 'resumed', AppState.APP_ACTIVE],
  ])('inactive while active: %s', async (_name, laterLifecycleState, end) => {
    const { manager: chat, lifecycle } = manager('inactive');
    chat.handleAppLifecycleChange('inactive');
    // Set before the event, as the platform's own state would be; the delayed check reads this
    // field and not the event.
    lifecycle.currentState = laterLifecycleState;
    chat.handleAppLifecycleChange(laterLifecycleState);
    // 2999 ms plus 1 ms pins the delay: nothing may change before the full 3000 ms have passed.
    await jest.advanceTimersByTimeAsync(2999);
    expect(chat.currentState).toBe(AppState.APP_ACTIVE);
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.currentState).toBe(end);
  });
});

describe('GlobalChatStateManager socket', () => {
  it('reads the connection from the socket it holds and notifies on changes', async () => {
    const { manager: chat } = manager();
    const listener = jest.fn();
    chat.addListener(listener);
    const socket = { isConnected: true };
    await chat.setWebSocket(socket);
    expect(chat.isConnected).toBe(true);
    // The socket already reports true, so this call must not notify; the count of one comes from
    // `setWebSocket`.
    await chat.updateConnectionState(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // False differs from what the socket reports, so listeners are told a second time.
    await chat.updateConnectionState(false);
    expect(listener).toHaveBeenCalledTimes(2);
    await chat.clearWebSocket();
    expect(chat.isConnected).toBe(false);
  });
});
