import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from './routes/AppNavigator';
import { appRouteObserver, navigationService } from './routes/root_navigation';
import { appTheme } from './theme';
import { DialogHost } from './widgets/hosts/DialogHost';
import { LoadingOverlay } from './widgets/hosts/LoadingOverlay';
import { SnackBarHost } from './widgets/hosts/SnackBarHost';

const ROUTE_OBSERVERS = [appRouteObserver];

/** The root view: the navigator under the loading overlay, dialogs and snack bars. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <LoadingOverlay>
          <AppNavigator navigationService={navigationService} observers={ROUTE_OBSERVERS} />
        </LoadingOverlay>
        <SnackBarHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
