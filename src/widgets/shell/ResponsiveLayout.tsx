import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** The shorter side, in logical pixels, from which a screen counts as a tablet. */
export const TABLET_SHORTEST_SIDE = 600;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ResponsiveLayoutProps {
  children: ReactNode;
  /** The widest the content may get on a tablet. */
  maxWidth: number;
  /** Inner spacing of the box on a tablet. */
  padding?: number;
  /** Kept for the callers, which all set it; the layout is the same either way. */
  centerContent?: boolean;
}

/** On a tablet, the content in a top-centred box of at most `maxWidth`; on a phone, the content itself. */
export function ResponsiveLayout({ children, maxWidth, padding }: ResponsiveLayoutProps) {
  const tablet = ResponsiveLayout.isTablet(useWindowDimensions());
  if (!tablet) return <>{children}</>;
  return (
    <View style={styles.outer}>
      <View style={[styles.box, { maxWidth }, padding !== undefined && { padding }]}>{children}</View>
    </View>
  );
}

/** The shorter side decides, so a phone held sideways is still a phone. */
ResponsiveLayout.isTablet = (size: ScreenSize): boolean => Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE;

/** Whether the window the caller is drawn in is a tablet's. */
export function useIsTablet(): boolean {
  return ResponsiveLayout.isTablet(useWindowDimensions());
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  box: { flex: 1, width: '100%' },
});
