/*
 * Mounts a native stack with one screen type, whose entries carry the route name and arguments in
 * their params, and builds the matching page from the route table. New navigation states pass
 * through one callback that syncs the service's route store and then tells the observers about a
 * changed top route. That callback and the screen both ask the store for a page route by the
 * entry's key and hand it the same factory, so either may be the first to need it.
 */
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { AppConfig } from '../config/AppConfig';
import { NotFoundPage } from '../pages/app/NotFoundPage';
import { AppServicesContext, useAppServices, withAppServices } from '../providers/AppServices';
import type { NavigationService, RootNavigatorRef } from '../navigation/NavigationService';
import { appTheme } from '../theme';
import { appLinking } from './app_linking';
import type { AppNavigatorObserver } from '../navigation/AppNavigatorObserver';
import { AppPageRoute } from '../navigation/AppPageRoute';
import { AppRouter } from './AppRouter';
import { AppRouteContext, NavigationServiceContext, RouteAuthContext } from '../navigation/route_contexts';
import { APP_ROUTE, routeNameOf, type AppRouteParamList, type AppRouteParams } from '../navigation/route_params';
import type { RouteAuthState } from '../navigation/RouteAuthState';
import { RouteSettings } from '../navigation/RouteSettings';

const Stack = createNativeStackNavigator<AppRouteParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;
/**
 * The formatter ignores its arguments, so a browser title is the app name whichever route is open,
 * and not the internal name that all entries share.
 */
const DOCUMENT_TITLE = { formatter: () => AppConfig.appName };
// Screens share the UI kit's colours.
const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
  },
};

/** The page route of a state entry: named routes come from the route table. */
function createPageRoute(params: AppRouteParams | undefined): AppPageRoute {
  const name = routeNameOf(params);
  // A name can exist without params, as it does for the opening entry, so the arguments are read
  // with a guard.
  if (name !== null) return AppRouter.generateRoute(new RouteSettings(name, params?.arguments));
  // A page pushed directly whose content is gone (a browser history entry of an earlier run).
  return new AppPageRoute(new RouteSettings(null), () => <NotFoundPage />);
}

function AppRouteScreen({ route }: NativeStackScreenProps<AppRouteParamList, typeof APP_ROUTE>) {
  const service = useAppServices().navigationService;
  // The key belongs to one stack entry, not to a path, so opening the same post twice gives two
  // entries that are kept apart.
  const pageRoute = service.routes.obtain(route.key, () => createPageRoute(route.params));
  return <AppRouteContext.Provider value={pageRoute}>{pageRoute.buildContent()}</AppRouteContext.Provider>;
}

export interface AppNavigatorProps {
  navigationService: NavigationService;
  /** Told about every change of the top route. */
  observers?: readonly AppNavigatorObserver[];
  /** The sign-in state the route guards read. */
  authState: RouteAuthState;
}

interface RootContainerProps {
  navigatorKey: RootNavigatorRef;
  onStateChange: (state: NavigationState | undefined) => void;
}

function RootContainer({ navigatorKey, onStateChange }: RootContainerProps) {
  // The container does not report its initial state through onStateChange, so it is passed on by
  // hand once the container is ready. Without this the observers would not hear of the opening
  // route until the first navigation.
  const onReady = useCallback(() => onStateChange(navigatorKey.getRootState()), [navigatorKey, onStateChange]);
  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={appLinking}
      documentTitle={DOCUMENT_TITLE}
      theme={NAVIGATION_THEME}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
        <Stack.Screen name={APP_ROUTE} component={AppRouteScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root navigator: one screen type whose routes the route table fills. */
export function AppNavigator({ navigationService, observers = [], authState }: AppNavigatorProps) {
  // The pages of this navigator navigate with its service.
  const outer = useAppServices();
  // Memoised so that the context value keeps its identity between renders. A fresh object each
  // time would re-render the pages that read the services.
  const services = useMemo(() => withAppServices(outer, { navigationService }), [outer, navigationService]);
  // Feeds the route stack and the observers from every new state, the first one included.
  const syncState = useCallback(
    (state: NavigationState | undefined) => {
      // The sync comes before the early return, so the route store follows each state even when
      // there is nothing to tell the observers.
      const change = navigationService.routes.sync(state);
      if (change.kind === 'none' || change.topKey === null || state === undefined) return;
      // The factory covers the case where the screen has not asked for this route yet. It reads
      // the params of the entry at the state's index, which is the focused one.
      const top = navigationService.routes.obtain(change.topKey, () =>
        createPageRoute(state.routes[state.index].params as AppRouteParams | undefined),
      );
      // On a pop the observers get the uncovered route: leaving "/about" above "/" calls didPop
      // with the route for "/". A change that is neither push nor pop, such as a replacement, ends
      // in didChangeTop.
      for (const observer of observers) {
        if (change.kind === 'push') observer.didPush(top);
        else if (change.kind === 'pop') observer.didPop(top);
        else observer.didChangeTop(top);
      }
    },
    [navigationService, observers],
  );

  return (
    <AppServicesContext.Provider value={services}>
      <NavigationServiceContext.Provider value={navigationService}>
        <RouteAuthContext.Provider value={authState}>
          <RootContainer navigatorKey={navigationService.navigatorKey} onStateChange={syncState} />
        </RouteAuthContext.Provider>
      </NavigationServiceContext.Provider>
    </AppServicesContext.Provider>
  );
}
