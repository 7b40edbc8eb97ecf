import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { SpanStyle, type SpanStyleBits } from '../../../services/content/article_body/article_body_blocks';

export const PARAGRAPH_LINE_HEIGHT = 1.6;
export const BLOCK_SPACE = 12;
export const SMALL_SPACE = 8;
export const MONOSPACE = 'monospace';
export const GREY_BOX = '#F4F4F4';
const LINK_COLOUR = '#007AFF';

/** The body's own text style: the theme's default body text in its text colour. */
export function bodyTextStyle(theme: MD3Theme, lineHeight: number): TextStyle {
  const { fontSize } = theme.fonts.bodyMedium;
  return { ...theme.fonts.bodyMedium, color: theme.colors.onSurface, lineHeight: Math.round(fontSize * lineHeight) };
}

// Bits stand for a handful of combinations; each keeps one style object, so nested texts compare equal.
const spanStyles = new Map<SpanStyleBits, TextStyle>();

/** The decorations of a span on top of the paragraph's style. */
export function spanTextStyle(bits: SpanStyleBits): TextStyle {
  const known = spanStyles.get(bits);
  if (known !== undefined) return known;
  const style: TextStyle = {};
  if (bits & SpanStyle.bold) style.fontWeight = '700';
  if (bits & SpanStyle.italic) style.fontStyle = 'italic';
  if (bits & SpanStyle.small) style.fontSize = 12;
  if (bits & SpanStyle.code) Object.assign(style, { fontFamily: MONOSPACE, backgroundColor: GREY_BOX });
  if (bits & SpanStyle.underline) style.textDecorationLine = 'underline';
  if (bits & SpanStyle.linkColour) style.color = LINK_COLOUR;
  spanStyles.set(bits, style);
  return style;
}
