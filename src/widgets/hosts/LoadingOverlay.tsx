import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useListenable } from '../../utils/useListenable';
import { LoadingOverlayController } from './LoadingOverlayController';

/** Lays a blocking spinner over its children while the controller says so. */
export function LoadingOverlay({
  children,
  controller = LoadingOverlayController.instance,
}: {
  children: ReactNode;
  controller?: LoadingOverlayController;
}) {
  useListenable(controller);
  return (
    <View style={styles.fill}>
      {children}
      {controller.isVisible && (
        <View style={styles.overlay} testID="loading-overlay" accessibilityLabel="加载中">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
});
