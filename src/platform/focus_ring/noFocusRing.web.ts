import type { TextStyle } from 'react-native';

// React Native's style types know no "none" outline; react-native-web hands it to CSS as it stands.
const noOutline: Record<string, string> = { outlineStyle: 'none' };

/** For a field whose own box shows it: the browser's focus rectangle would sit inside the rounded box. */
export const NO_FOCUS_RING: TextStyle = noOutline as TextStyle;
