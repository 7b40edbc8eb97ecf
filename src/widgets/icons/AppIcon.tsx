import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './app_icon_glyphs.json';

export type { AppIconName } from './AppIconName';

// Metro bundles a font only for a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const APP_ICON_FONT: number = require('../../../assets/fonts/AppIcons.ttf');

/**
 * The Material Community icons the app draws, from a font cut down to them (npm run icons makes
 * the font and the glyph map from the names written in src/). The font loads on first use and
 * holds up nothing else: an icon shows once it is there.
 */
export const AppIcon = createIconSet(glyphMap, 'app-icons', APP_ICON_FONT);

// The bundler hands this module to the UI kit in place of the full Material Community set, which
// it reads as a default export.
export default AppIcon;
