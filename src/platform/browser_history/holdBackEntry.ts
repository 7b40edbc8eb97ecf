import { BackHandler } from 'react-native';

/**
 * Android has no browser history: while a layer over the page (a viewer, a side menu) is open,
 * the back button closes it instead of leaving the page; the returned function lets go of the
 * button when the layer closes another way.
 */
export function holdBackEntry(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
