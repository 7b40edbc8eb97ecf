import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useAppServices } from '../../providers/AppServices';

export interface PageBackActionProps {
  /** When the page is the only one, the arrow opens the home tab in its place instead of hiding. */
  homeWhenAlone?: boolean;
}

/** The app bar's back arrow: pops the page, or leads home from a page opened by its address. */
export function PageBackAction({ homeWhenAlone = false }: PageBackActionProps) {
  const navigation = useAppServices().navigationService;
  if (navigation.canPop()) {
    return <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.pop()} testID="page-back" />;
  }
  // The UI kit insets a title only when it comes first in the bar, which this element does even
  // with no arrow; the inset stands in for it, so the title keeps its distance from the edge.
  if (!homeWhenAlone) return <View style={styles.inset} testID="page-back-inset" />;
  return (
    <Appbar.BackAction
      accessibilityLabel="返回"
      onPress={() => void navigation.pushReplacementNamed('/', { initialTab: 0 })}
      testID="page-back"
    />
  );
}

const styles = StyleSheet.create({
  // The UI kit's own leading inset of a title (Material 3).
  inset: { width: 12 },
});
