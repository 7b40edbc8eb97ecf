/*
 * Drives the route observer by hand, calling its push, pop and top change methods as a navigator
 * would, and checks what follows. One route change can reach four places: the navigation service's
 * current name and mounted state, the saved last route in the preferences store, the app and chat
 * states, and the log. Saving finishes later, so tests that read the store first wait for an
 * ioTurn, while the other effects are checked right after the call.
 */
import { AppState } from '../models/app_state';
import { FakeClock } from '../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { AppPageRoute } from './AppPageRoute';
import { AppRouter } from '../routes/AppRouter';
import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { RenderedRouteContext } from './RenderedRouteContext';
import { RouteSettings } from './RouteSettings';
import { ioTurn } from '../testing/fakeTimers';
import { captureLogs } from '../testing/logCapture';
import { AppRouteObserver, type RouteAppState, type RouteChatState } from './AppRouteObserver';
import { NavigationService } from './NavigationService';
import { NavigationStateService } from './NavigationStateService';

/**
 * Stands in for both the app state and the chat state. Each update is recorded during the call
 * itself, before any await, so a test can read the list at once.
 */
class RecordingState implements RouteAppState, RouteChatState {
  readonly states: AppState[] = [];
  async updateStateWithoutMessage(state: AppState): Promise<void> {
    this.states.push(state);
  }
  async updateState(state: AppState): Promise<void> {
    this.states.push(state);
  }
}

/**
 * Built through the route table, so the settings carry a canonical name and a rendered context.
 * Routes made directly from RouteSettings, as in some tests below, have just a name and arguments.
 */
const named = (name: string, args?: unknown) => AppRouter.generateRoute(new RouteSettings(name, args));
const unnamed = () => new AppPageRoute(new RouteSettings(null), () => <></>);

describe('AppRouteObserver', () => {
  let service: NavigationService;
  let appState: RecordingState;
  let chatState: RecordingState;
  let store: PreferencesStore;
  let observer: AppRouteObserver;

  // The observer writes to the same store the tests read, and a new one per test keeps a saved
  // route from leaking into the next.
  beforeEach(async () => {
    service = new NavigationService();
    appState = new RecordingState();
    chatState = new RecordingState();
    store = await loadedMemoryPreferencesStore();
    observer = new AppRouteObserver(service, appState, chatState, new NavigationStateService(store, new FakeClock()));
  });

  it('saves an opened article and clears it when another route comes on top', async () => {
    const home = named('/');
    observer.didPush(home);
    observer.didPush(named('/post/77', { from: 'list' }));
    await ioTurn();
    expect(store.getString('last_route')).toBe('/post/77');
    expect(store.getString('last_route_args')).toBe('{"from":"list"}');
    expect(service.currentRouteName).toBe('/post/77');

    observer.didPop(home);
    await ioTurn();
    // Filtering the keys, rather than testing each, makes a failure name the ones left behind.
    expect(['last_route', 'last_route_time', 'last_route_args'].filter((key) => store.containsKey(key))).toEqual([]);
    expect(service.currentRouteName).toBe('/');
  });

  // The pair is registered for the route object itself, so the pop must hand back the same profile
  // object that was registered.
  it('clears the mounted state on a push and restores the pair registered for the route a pop uncovers', () => {
    const profile = named('/user/profile');
    service.registerRouteState(profile, '/user/profile', RenderedRouteContext.userProfileProtected);
    service.setMountedRouteState('/user/profile', RenderedRouteContext.userProfileProtected);
    observer.didPush(named('/vip'));
    expect(service.mountedRouteState).toBeNull();

    observer.didPop(profile);
    expect(service.mountedRouteState).toEqual(
      new EffectiveRenderedRouteState('/user/profile', RenderedRouteContext.userProfileProtected),
    );
    // The top change that follows the pop for the same route keeps what the pop set.
    observer.didChangeTop(profile);
    expect(service.mountedRouteState?.renderedContext).toBe(RenderedRouteContext.userProfileProtected);
    expect(service.determineInvalidationRedirectRoute()).toBe('/user/login');
  });

  // A route from the table still yields a state, taken from its resolved settings. The plain one
  // has no rendered context to offer, so the state becomes null instead of keeping the one set by
  // the pop before.
  it('falls back to the route settings after a pop when nothing was registered', () => {
    observer.didPop(named('/settings/notifications'));
    expect(service.mountedRouteState).toEqual(
      new EffectiveRenderedRouteState('/settings/notifications', RenderedRouteContext.notificationSettingsProtected),
    );
    observer.didPop(new AppPageRoute(new RouteSettings('/plain'), () => <></>));
    expect(service.mountedRouteState).toBeNull();
  });

  it('sets the fixed state of a room pushed directly', () => {
    observer.didPush(new AppPageRoute(new RouteSettings('/chat_room'), () => <></>));
    expect(service.mountedRouteState).toBe(EffectiveRenderedRouteState.chatRoom);
  });

  it('leaves everything alone for a route without a name', async () => {
    observer.didPush(named('/post/9'));
    await ioTurn();
    // Set after the push, because a push clears the mounted state and would wipe it.
    service.setMountedRouteState('/post/9', RenderedRouteContext.contentPublic);
    // The states are copied, since the recorder keeps appending to its own list and a shared
    // reference would compare equal to itself.
    const before = { name: service.currentRouteName, mounted: service.mountedRouteState, states: [...appState.states] };
    observer.didPush(unnamed());
    await ioTurn();
    expect({ name: service.currentRouteName, mounted: service.mountedRouteState, states: appState.states }).toEqual(before);
    expect(store.getString('last_route')).toBe('/post/9');
  });

  // A shared prefix is not enough: '/chat/legacy' and '/chatroomabc' stay APP_ACTIVE, while
  // '/chatroom/general' has its own segment after '/chatroom'. A query or the site's full address
  // does not change the class.
  it.each([
    ['/chat/check', 'CHATROOM_ACTIVE'],
    ['/chat', 'CHATROOM_ACTIVE'],
    ['/chat_room', 'CHATROOM_ACTIVE'],
    ['/chatroom/general', 'CHATROOM_ACTIVE'],
    ['/chat/legacy', 'APP_ACTIVE'],
    ['/vip', 'APP_ACTIVE'],
    // Classed by the route the name opens, as the page on screen is.
    ['/chat?x=1', 'CHATROOM_ACTIVE'],
    ['https://www.brindlewax.com/chat', 'CHATROOM_ACTIVE'],
    ['/chatroomabc', 'APP_ACTIVE'],
  ] as const)('%s moves the app and chat states to %s', (name, stateName) => {
    const state = AppState[stateName];
    // With plain settings there is no resolved context, so the class has to come from the name.
    observer.didPush(new AppPageRoute(new RouteSettings(name), () => <></>));
    expect(appState.states).toEqual([state]);
    expect(chatState.states).toEqual([state]);
  });

  it('logs route names with secrets masked', () => {
    const logs = captureLogs('AppRouteObserver');
    observer.didPush(named('/user/reset-password?token=reset-secret-1'));
    // Searches all captured lines, so the token may not slip out in a later message either; the
    // next check pins the exact masked form of the first.
    expect(logs.lines().join('\n')).not.toContain('reset-secret-1');
    expect(logs.lines()[0]).toBe('INFO 路由变化: /user/reset-password?token=***');
    logs.stop();
  });
});
