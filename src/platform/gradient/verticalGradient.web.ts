import type { ViewStyle } from 'react-native';

/** A style painting a top-to-bottom gradient behind the view's content. */
export function verticalGradient(top: string, bottom: string): ViewStyle {
  // react-native-web hands backgroundImage to the browser's CSS as it stands.
  const style: Record<string, string> = { backgroundImage: `linear-gradient(180deg, ${top}, ${bottom})` };
  return style as ViewStyle;
}
