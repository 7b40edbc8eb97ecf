import type glyphMap from './app_icon_glyphs.json';

/**
 * A name of the app's icon set. Every place that keeps an icon name for later (a table, a prop) is
 * of this type, so a name the font lacks does not type-check and `npm run icons` finds the name
 * where it is written.
 */
export type AppIconName = keyof typeof glyphMap;
