/*
 * Turns root navigator events into updates of four things, in this order: the current route name,
 * the mounted route state, the saved cold-start route, and the app and chat states. The push, pop
 * and top-change callbacks share one handler and differ in whether the route counts as uncovered
 * by a pop. That flag decides whether the mounted state is restored at once or left for the page's
 * scope to set. Routes without a name change none of the four.
 */
import { AppState } from '../models/app_state';
import type { AppNavigatorObserver } from './AppNavigatorObserver';
import type { AppPageRoute } from './AppPageRoute';
import { AppResolvedRouteSettings } from './AppResolvedRouteSettings';
import { AppRouteTable } from './AppRouteTable';
import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { isArgumentsMap } from './route_arguments';
import { RouteAccessPolicy } from './RouteAccessPolicy';
import { AppNavigationPrimitives } from './AppNavigationPrimitives';
import { Logging } from '../utils/logging/Logging';
import { errorText, redactText } from '../core/redaction';
import { AppStateManager } from '../core/AppStateManager';
import { GlobalChatStateManager } from '../core/GlobalChatStateManager';
import { NavigationService } from './NavigationService';
import { NavigationStateService } from './NavigationStateService';

/** What the observer moves of the app state. */
export interface RouteAppState {
  updateStateWithoutMessage(state: AppState): Promise<void>;
}

/** What the observer moves of the chat stack's own state. */
export interface RouteChatState {
  updateState(state: AppState): Promise<void>;
}

/**
 * Only these two methods are needed, so a plain object holding both can take the service's place.
 */
export type RouteStateStore = Pick<NavigationStateService, 'saveCurrentRoute' | 'clearSavedRoute'>;

// The process-wide holders are reached when the first route changes, not when the observer is made.
const processAppState: RouteAppState = {
  updateStateWithoutMessage: (state) => AppStateManager.instance.updateStateWithoutMessage(state),
};
const processChatState: RouteChatState = {
  updateState: (state) => GlobalChatStateManager.instance.updateState(state),
};
const processRouteStore: RouteStateStore = {
  saveCurrentRoute: (routeName, args) => NavigationStateService.instance.saveCurrentRoute(routeName, args),
  clearSavedRoute: () => NavigationStateService.instance.clearSavedRoute(),
};

/** The root navigator's observer: keeps the route on screen, the cold-start route and the app state current. */
export class AppRouteObserver implements AppNavigatorObserver {
  private readonly _logger = Logging.getLogger('AppRouteObserver');
  /** The route the last pop uncovered; a following top change for it keeps what the pop set. */
  private _uncovered: AppPageRoute | null = null;

  /**
   * The default NavigationService.instance is read during construction, unlike the other three
   * defaults, which look up their holder on each call.
   */
  constructor(
    private readonly _navigationService: NavigationService = NavigationService.instance,
    private readonly _appState: RouteAppState = processAppState,
    private readonly _chatState: RouteChatState = processChatState,
    private readonly _routeStore: RouteStateStore = processRouteStore,
  ) {}

  /**
   * Forgets the uncovered route, because a later top change back to that route would otherwise be
   * taken for the tail of an earlier pop.
   */
  didPush(route: AppPageRoute): void {
    this._uncovered = null;
    this._handleRouteChange(route, false);
  }

  /**
   * With null there is no route left to describe, so the name, the saved route and the app state
   * stay as they were.
   */
  didPop(topRoute: AppPageRoute | null): void {
    this._uncovered = topRoute;
    if (topRoute !== null) this._handleRouteChange(topRoute, true);
  }

  didChangeTop(topRoute: AppPageRoute): void {
    // Compared by identity, so both callbacks must receive the same route object. The flag is read
    // before the field is cleared, and it serves one top change only: a second one for the same
    // route counts as a new page.
    const afterPop = topRoute === this._uncovered;
    this._uncovered = null;
    this._handleRouteChange(topRoute, afterPop);
  }

  private _handleRouteChange(route: AppPageRoute, afterPop: boolean): void {
    const name = route.settings.name;
    if (name === null) return;
    this._logger.info(`路由变化: ${redactText(name)}`);
    this._navigationService.currentRouteName = name;
    // Null is a real value here: after a push it wipes the previous page's state, so that state is
    // not taken for the new page's.
    this._navigationService.mountedRouteState = this._mountedStateFor(route, name, afterPop);
    this._persist(route, name);
    this._updateAppState(name);
  }

  /**
   * Tries its sources in order: the state the access policy gives for the name, which wins even
   * after a push, then, after a pop only, the state registered for the route, then the one the
   * router resolved.
   */
  private _mountedStateFor(route: AppPageRoute, name: string, afterPop: boolean): EffectiveRenderedRouteState | null {
    const direct = RouteAccessPolicy.directTopRouteState(name);
    if (direct !== null) return direct;
    // After a push the new page's route scope sets the state once it has drawn its first frame.
    if (!afterPop) return null;
    // A page that stayed mounted beneath the popped one does not rerun its scope's effect, so its
    // state has to be put back from what that scope registered earlier.
    const registered = this._navigationService.routeStateFor(route);
    if (registered !== null) return registered;
    const settings = route.settings;
    // Covers a page uncovered before its scope registered anything, for instance because its first
    // frame had not come yet.
    if (settings instanceof AppResolvedRouteSettings) {
      return new EffectiveRenderedRouteState(settings.canonicalRouteName, settings.renderedContext);
    }
    return null;
  }

  private _persist(route: AppPageRoute, name: string): void {
    const args = route.settings.arguments;
    // A name that cannot be restored also clears the earlier entry; otherwise the next cold start
    // would open an older page than the one last shown.
    if (AppNavigationPrimitives.normalizeRouteNameForPersistence(name) === null) {
      this._logger.info(`不可恢复路由，主动清除冷启动状态: ${redactText(name)}`);
      void this._routeStore.clearSavedRoute();
    } else {
      // Arguments that are not an arguments map are dropped and the route is saved with null in
      // their place.
      void this._routeStore.saveCurrentRoute(name, isArgumentsMap(args) ? args : null);
    }
  }

  /**
   * For example, "/chat" gives CHATROOM_ACTIVE, while "/chat/legacy" gives APP_ACTIVE although it
   * shares the prefix.
   */
  private _updateAppState(name: string): void {
    let state: AppState;
    if (AppRouteTable.isChatRoomRoute(name)) {
      this._logger.info('检测到聊天室路由，频道: null');
      state = AppState.CHATROOM_ACTIVE;
    } else {
      this._logger.info('非聊天室路由，更新为APP_ACTIVE状态');
      state = AppState.APP_ACTIVE;
    }
    // The two updates run independently and are not awaited. Each has its own catch, so a
    // rejection in one is logged without holding back the other or going unhandled.
    void this._appState.updateStateWithoutMessage(state).catch((error: unknown) => this._logFailure(error));
    void this._chatState.updateState(state).catch((error: unknown) => this._logFailure(error));
  }

  private _logFailure(error: unknown): void {
    this._logger.warning(`更新应用状态失败: ${errorText(error)}`, error);
  }
}
