import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const ON_DEMAND_FAILED_TEXT = '页面加载失败，请检查网络连接后重试';

/** In place of a part whose code could not be loaded: what happened and "重试", which loads it again. */
export function OnDemandFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="on-demand-failed">
      <View style={styles.box}>
        <Text variant="bodyLarge" style={styles.text}>
          {ON_DEMAND_FAILED_TEXT}
        </Text>
        <Button mode="contained" onPress={onRetry} testID="on-demand-retry">
          重试
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Its own surface, so it reads over a dark page (the picture viewer) as over a light one.
  box: { alignItems: 'center', gap: 16, padding: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
  text: { textAlign: 'center', color: '#424242' },
});
