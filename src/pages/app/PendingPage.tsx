import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { EffectiveRouteNameContext } from '../../navigation/route_contexts';

/** Stands in for a screen that is not available yet: names the screen and the route it was opened for. */
export function PendingPage({ pageName }: { pageName: string }) {
  const navigation = useContext(NavigationContext);
  const routeName = useContext(EffectiveRouteNameContext);
  return (
    <View style={styles.page} testID="pending-page">
      <Appbar.Header>
        {navigation?.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={pageName} />
      </Appbar.Header>
      <View style={styles.body}>
        {routeName !== null ? (
          <Text variant="titleMedium" testID="pending-page-route">
            {routeName}
          </Text>
        ) : null}
        <Text variant="bodyLarge">该页面尚未开放</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
