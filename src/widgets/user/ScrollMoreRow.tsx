import { StyleSheet, View } from 'react-native';
import { PulsingSpinner } from '../post/PulsingSpinner';

/** The last row of a list that loads on scrolling: an indicator, not a button. */
export function ScrollMoreRow() {
  return (
    <View style={styles.row} testID="scroll-more-row">
      <PulsingSpinner size={16} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { alignItems: 'center', paddingVertical: 16 } });
