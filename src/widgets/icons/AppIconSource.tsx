import { Platform, StyleSheet } from 'react-native';
import { AppIcon } from './AppIcon';
import type { AppIconName } from './AppIconName';

export interface AppIconSourceProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

// An icon is decoration beside its button's own label.
const decorative = Platform.OS === 'web' ? { role: 'img' as const, focusable: false } : { importantForAccessibility: 'no-hide-descendants' as const };

/** The UI kit's icon source: every named icon of a UI kit component comes from the app's set. */
export function AppIconSource({ name, color, size, direction, testID }: AppIconSourceProps) {
  return (
    <AppIcon
      name={name as AppIconName}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' ? styles.mirrored : null]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
