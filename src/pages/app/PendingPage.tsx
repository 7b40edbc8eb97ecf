import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { EffectiveRouteNameContext } from '../../navigation/route_contexts';
import { PageFrame } from '../../widgets/shell/PageFrame';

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
  return (
    <PageFrame title={title} bottomTab={bottomTab} messageId={messageId} testID="pending-page">
      <View style={styles.body}>
        {routeName !== null ? (
          <Text variant="titleMedium" testID="pending-page-route">
            {routeName}
          </Text>
        ) : null}
        <Text variant="bodyLarge">该页面尚未开放</Text>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
