import { View, type StyleProp, type ViewStyle } from 'react-native';
import { PulsingSpinner } from './PulsingSpinner';

/** The app's loading indicator for a whole page body, centred in the area `style` gives it. */
export function CentredSpinner({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <PulsingSpinner size={28} />
    </View>
  );
}
