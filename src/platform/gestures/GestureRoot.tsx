import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// The root view from its own module: the library's index runs every recogniser's module and, through
// its optional hook into the animation library, the whole of that library at start. The views that
// recognise gestures import the index themselves when they first load, which starts its listener.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/** Wraps the whole app once: gestures are recognised only under this view. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
