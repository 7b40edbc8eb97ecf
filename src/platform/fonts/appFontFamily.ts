import type { TextStyle } from 'react-native';

/** Android draws Chinese text with the system font, which follows the device's language. */
export const APP_FONT_FAMILY: string | null = null;

/** For plain text views outside the UI kit's theme. */
export const APP_TEXT_FONT: TextStyle = {};
