import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { APP_FONT_FAMILY } from './platform/fonts/appFontFamily';

export const primaryColor = '#68BA28';

const TEXT = '#434343';

// Every text style of the kit, in the app's face where the platform names one.
const baseFonts = APP_FONT_FAMILY === null ? MD3LightTheme.fonts : configureFonts({ config: { fontFamily: APP_FONT_FAMILY } });

/** The app's only theme: Material 3, light, with the brand green. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    background: '#FFFFFF',
    surface: '#FFFFFF',
    onBackground: TEXT,
    onSurface: TEXT,
    onSurfaceVariant: '#8B8B8B',
  },
  fonts: {
    ...baseFonts,
    headlineLarge: { ...baseFonts.headlineLarge, fontSize: 22, fontWeight: 'bold' },
    titleLarge: { ...baseFonts.titleLarge, fontSize: 18, fontWeight: 'bold' },
    bodyLarge: { ...baseFonts.bodyLarge, fontSize: 14 },
    bodyMedium: { ...baseFonts.bodyMedium, fontSize: 12 },
    bodySmall: { ...baseFonts.bodySmall, fontSize: 10 },
  },
};
