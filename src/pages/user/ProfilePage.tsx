/*
 * Draws a fixed page with an app bar, one centred line of text and the bottom navigation with the
 * user tab marked; it loads nothing and holds no state.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { USER_TAB_INDEX } from './account_navigation';

/** "/user/profile": a placeholder that no link of the app opens. */
export function ProfilePage() {
  return (
    <View style={styles.page} testID="profile-page">
      <Appbar.Header>
        <PageBackAction />
        <Appbar.Content title="个人中心" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">个人中心内容</Text>
      </View>
      <BottomNavBar currentIndex={USER_TAB_INDEX} />
    </View>
  );
}

/**
 * The body's flex takes the height left between the header and the bottom bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
