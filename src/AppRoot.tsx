import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig } from './config/AppConfig';
import { appTheme } from './theme';

/** The root view: the UI hosts over the app's first screen. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <View style={styles.screen} testID="first-screen">
          <Text variant="headlineMedium">{AppConfig.appName}</Text>
          <Text variant="bodyLarge">澜川研讯台</Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
