/*
 * Draws its children and, while the controller is visible, a centred box with a spinner and an
 * optional line of text above them. The controller decides when and with what text; the global
 * style decides colours, sizes and whether touches pass through. The children stay mounted in both
 * states, so showing the overlay does not reset the screen.
 */
import type { ReactNode } from 'react';
// The platform's spinner: the UI kit's fades in through the native animation driver, which the
// browser build lacks.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { useListenable } from '../../utils/useListenable';
import { LoadingOverlayController } from './LoadingOverlayController';
import { loadingOverlayStyle } from './LoadingOverlayStyle';

/** Lays a blocking spinner over its children while the controller says so. */
export function LoadingOverlay({
  children,
  controller = LoadingOverlayController.instance,
}: {
  children: ReactNode;
  controller?: LoadingOverlayController;
}) {
  useListenable(controller);
  // Read afresh on each render, because setting a new style notifies nobody: the change shows at
  // the next render.
  const look = loadingOverlayStyle();
  // 'custom' takes the light branch too: a white box and a spinner in the primary colour, over the
  // mask colour.
  const dark = look.style === 'dark';
  return (
    <View style={styles.fill}>
      {children}
      {controller.isVisible && (
        <View
          style={[styles.overlay, look.style === 'custom' && { backgroundColor: look.maskColor }]}
          pointerEvents={look.userInteractions ? 'box-none' : 'auto'}
          testID="loading-overlay"
          accessibilityLabel="加载中"
        >
          <View style={[styles.box, { borderRadius: look.radius }, dark ? styles.darkBox : styles.lightBox]}>
            <ActivityIndicator size={look.indicatorSize} color={dark ? '#ffffff' : primaryColor} />
            {controller.text !== null ? <Text style={[styles.text, dark && styles.darkText]}>{controller.text}</Text> : null}
          </View>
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
  },
  box: { padding: 16, alignItems: 'center' },
  text: { marginTop: 12 },
  darkText: { color: '#ffffff' },
  darkBox: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  lightBox: { backgroundColor: '#ffffff' },
});
