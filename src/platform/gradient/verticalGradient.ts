import type { ViewStyle } from 'react-native';

/** A style painting a top-to-bottom gradient behind the view's content (the New Architecture draws it). */
export function verticalGradient(top: string, bottom: string): ViewStyle {
  return { experimental_backgroundImage: `linear-gradient(180deg, ${top}, ${bottom})` };
}
