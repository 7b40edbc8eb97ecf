import type { TextStyle } from 'react-native';

// With a Latin-only stack the browser falls back to whichever CJK face it likes, often one with
// Japanese glyph forms; a Simplified Chinese face comes first.
const SIMPLIFIED_CHINESE_STACK =
  '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** The face of the UI kit's text styles. */
export const APP_FONT_FAMILY: string | null = SIMPLIFIED_CHINESE_STACK;

/** For plain text views outside the UI kit's theme. */
export const APP_TEXT_FONT: TextStyle = { fontFamily: SIMPLIFIED_CHINESE_STACK };
