import type { TextStyle } from 'react-native';

/** Android draws no focus ring around a text field. */
export const NO_FOCUS_RING: TextStyle = {};
