import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

interface Props {
  children: ReactNode;
  /** Whether the back button closes the layer; it never reaches the screen under it either way. */
  dismissible: boolean;
  onDismiss: () => void;
}

/** A layer over the whole app for a dialog that draws its own page. */
export function FullScreenLayer({ children, dismissible, onDismiss }: Props) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissible) onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismissible, onDismiss]);
  return (
    <View style={StyleSheet.absoluteFill} testID="full-screen-layer">
      {children}
    </View>
  );
}
