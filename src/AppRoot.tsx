/*
 * Builds the root component tree from instances that live outside it: the auth provider's shared
 * instance, the navigation service and the route observer. The snack-bar and dialog hosts are
 * siblings of the splash screen, so they get the theme but do not depend on whether it shows its
 * children.
 */
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SplashScreen } from './pages/SplashScreen';
import { AuthProvider } from './providers/AuthProvider';
import { AppNavigator } from './routes/AppNavigator';
import { appRouteObserver, navigationService } from './routes/root_navigation';
import { appTheme } from './theme';
import { debugPrint } from './utils/developer_log';
import { DialogHost } from './widgets/hosts/DialogHost';
import { LoadingOverlay } from './widgets/hosts/LoadingOverlay';
import { SnackBarHost } from './widgets/hosts/SnackBarHost';

/**
 * Kept outside the component so that each render passes the same array; a literal in the JSX would
 * be a new one every time.
 */
const ROUTE_OBSERVERS = [appRouteObserver];
const onSplashComplete = () => debugPrint('启动屏完成');

/** The root view: the navigator under the loading overlay, both under the splash; dialogs and snack bars. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <SplashScreen onComplete={onSplashComplete} authProvider={AuthProvider.instance}>
          <LoadingOverlay>
            <AppNavigator navigationService={navigationService} observers={ROUTE_OBSERVERS} />
          </LoadingOverlay>
        </SplashScreen>
        <SnackBarHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
