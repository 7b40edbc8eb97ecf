import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { EffectiveRouteNameContext } from '../../navigation/route_contexts';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';

export interface PendingPageProps {
  /** The title the screen will have. */
  title: string;
  /** The bottom bar's selected tab when the screen will show the bar; without it there is no bar. */
  bottomTab?: number;
  /** A chat message for the bar's chat tab. */
  messageId?: string | null;
}

/** Stands in for a screen that is not available yet: its title and bar, and the route it was opened for. */
export function PendingPage({ title, bottomTab, messageId = null }: PendingPageProps) {
  const routeName = useContext(EffectiveRouteNameContext);
  const withBar = bottomTab !== undefined;
  return (
    <View style={styles.page} testID="pending-page">
      <Appbar.Header>
        {/* The bar's home tab leads back where there is one. */}
        <PageBackAction homeWhenAlone={!withBar} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        {routeName !== null ? (
          <Text variant="titleMedium" testID="pending-page-route">
            {routeName}
          </Text>
        ) : null}
        <Text variant="bodyLarge">该页面尚未开放</Text>
      </View>
      {withBar ? <BottomNavBar currentIndex={bottomTab} messageId={messageId} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
