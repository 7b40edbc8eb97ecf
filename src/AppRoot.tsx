import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig } from './config/AppConfig';
import { appTheme } from './theme';
import { DialogHost } from './widgets/hosts/DialogHost';
import { LoadingOverlay } from './widgets/hosts/LoadingOverlay';
import { SnackBarHost } from './widgets/hosts/SnackBarHost';

/** The root view: the app's first screen under the loading overlay, dialogs and snack bars. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <LoadingOverlay>
          <View style={styles.screen} testID="first-screen">
            <Text variant="headlineMedium">{AppConfig.appName}</Text>
            <Text variant="bodyLarge">澜川研讯台</Text>
          </View>
        </LoadingOverlay>
        <SnackBarHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
