/*
 * Assembles the root view and starts the controller behind it. The state holders come from a
 * context that must be filled above this component, the services from useAppServices(), and both
 * feed MyAppController, which an effect starts once the view is mounted. The locale is worked out
 * on the first render and handed down by context next to the theme. Objects passed to providers
 * and the navigator are made once, so a new render does not look like a change to them.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from './platform/safe_area/safe_area';
import { appTheme } from './theme';
import { MyAppController, type MyAppDependencies } from './MyAppController';
import { RootErrorBoundary } from './widgets/hosts/RootErrorBoundary';
import { SplashScreen } from './pages/splash/SplashScreen';
import { GestureRoot } from './platform/gestures/GestureRoot';
import { defaultAppLifecycle } from './platform/lifecycle/defaultAppLifecycle';
import { defaultNetworkProbe } from './platform/network_probe/defaultNetworkProbe';
import { AppHoldersContext } from './providers/AppHolders';
import { useAppServices } from './providers/AppServices';
import { AppNavigator } from './routes/AppNavigator';
import { AppRouteObserver } from './navigation/AppRouteObserver';
import { NavigationService } from './navigation/NavigationService';
import { PlayerKitLocals, type PlayerKitLocalizationsDelegate } from './services/contracts/PlayerKitLocals';
import { debugPrint } from './utils/logging/developer_log';
import { useController } from './utils/useController';
import { DialogHost } from './widgets/hosts/DialogHost';
import { AppIconSource } from './widgets/icons/AppIconSource';
import { LoadingOverlay } from './widgets/hosts/LoadingOverlay';
import { SnackBarHost } from './widgets/hosts/SnackBarHost';

const PAPER_SETTINGS = { icon: AppIconSource };
const onSplashComplete = () => debugPrint('启动屏完成');

/** The languages offered to the platform, in this order. */
export const SUPPORTED_LOCALES: readonly string[] = ['en', 'zh'];

/**
 * The root view builds one of these and never replaces it, so a device language changed while the
 * view is mounted is not picked up.
 */
export interface AppLocalization {
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  /** The player component's texts first. */
  readonly delegates: readonly PlayerKitLocalizationsDelegate[];
}

/** The device language when it is one of ours, else the first supported. */
export function resolveLocale(deviceLocale: string, supported: readonly string[] = SUPPORTED_LOCALES): string {
  // Only the language part counts: 'zh-Hans-CN' gives 'zh', 'en_US' gives 'en', and 'fr-FR' gives
  // 'fr', which is not supported and ends as 'en'. `supported` needs at least one entry for that
  // fallback.
  const language = deviceLocale.split(/[-_]/)[0].toLowerCase();
  return supported.includes(language) ? language : supported[0];
}

function deviceLocale(): string {
  // A runtime without a working Intl throws here; the first supported language then stands in, so
  // start-up goes on.
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return SUPPORTED_LOCALES[0];
  }
}

/**
 * The default serves components rendered without the provider, which get the first supported
 * language and the player's texts.
 */
export const AppLocalizationContext = createContext<AppLocalization>({
  locale: SUPPORTED_LOCALES[0],
  supportedLocales: SUPPORTED_LOCALES,
  delegates: [PlayerKitLocals.delegate],
});

export function useAppLocalization(): AppLocalization {
  return useContext(AppLocalizationContext);
}

/**
 * The root view: the gesture root, theme, locales, the navigator under the loading overlay under
 * the one splash overlay, the dialog and snack-bar hosts; and the controller that forwards
 * lifecycle changes and runs the launch timers.
 */
export function MyApp({ dependencies }: { dependencies?: Partial<MyAppDependencies> }) {
  const holders = useContext(AppHoldersContext);
  // Thrown above RootErrorBoundary, which this component renders itself, so that boundary cannot
  // catch it.
  if (holders === null) throw new Error('MyApp 需要启动流程提供的状态持有者');
  const services = useAppServices();
  const navigationService = NavigationService.instance;
  // The root navigator's only observer, for the life of the root view.
  const [routeObservers] = useState(() => [new AppRouteObserver(navigationService)]);
  // `dependencies` is spread last, so a caller can replace single collaborators and keep the
  // defaults for the rest. A key given as undefined still overrides its default.
  const controller = useController(
    () =>
      new MyAppController({
        lifecycle: defaultAppLifecycle(),
        appStateManager: holders.appStateManager,
        chatServiceSwitch: holders.chatServiceSwitch,
        networkProbe: defaultNetworkProbe(),
        // A function, not a value: the navigator is not yet mounted when the controller is built,
        // so readiness has to be asked at the moment of use.
        hasNavigatorContext: () => navigationService.navigatorKey.isReady(),
        createUpdateService: services.newUpdateService,
        ...dependencies,
      }),
  );
  // Kept in state without a setter so the context value stays the same object; a new one per
  // render would re-render every consumer.
  const [localization] = useState<AppLocalization>(() => ({
    locale: resolveLocale(deviceLocale()),
    supportedLocales: SUPPORTED_LOCALES,
    delegates: [PlayerKitLocals.delegate],
  }));
  // The arrow passes on what start() returns, and React takes an effect's result as its cleanup,
  // so start() must return nothing or a cleanup function.
  useEffect(() => controller?.start(), [controller]);

  // The snack-bar and dialog hosts stand beside RootErrorBoundary, so they stay mounted when it
  // replaces the tree below it. In turn, an error thrown while rendering a host is not caught
  // there.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
          <AppLocalizationContext.Provider value={localization}>
            <RootErrorBoundary>
              <SplashScreen onComplete={onSplashComplete} authProvider={holders.authProvider}>
                <LoadingOverlay>
                  <AppNavigator
                    navigationService={navigationService}
                    observers={routeObservers}
                    authState={holders.authProvider}
                  />
                </LoadingOverlay>
              </SplashScreen>
            </RootErrorBoundary>
            <SnackBarHost />
            <DialogHost />
          </AppLocalizationContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
