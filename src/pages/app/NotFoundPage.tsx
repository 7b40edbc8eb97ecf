/*
 * Draws a fixed screen with no state of its own: a centred message under an app bar whose back
 * action gets `homeWhenAlone`, so a page opened by address still has a way out.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { PageBackAction } from '../../widgets/shell/PageBackAction';

/** Shown for every path the app has no page for. */
export function NotFoundPage() {
  return (
    <View style={styles.page} testID="not-found-page">
      <Appbar.Header>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="页面未找到" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">请求的页面不存在</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
