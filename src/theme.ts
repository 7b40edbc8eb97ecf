import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const primaryColor = '#68BA28';

const TEXT = '#434343';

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
  fonts: configureFonts({
    config: {
      headlineLarge: { ...MD3LightTheme.fonts.headlineLarge, fontSize: 22, fontWeight: 'bold' },
      titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontSize: 18, fontWeight: 'bold' },
      bodyLarge: { ...MD3LightTheme.fonts.bodyLarge, fontSize: 14 },
      bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, fontSize: 12 },
      bodySmall: { ...MD3LightTheme.fonts.bodySmall, fontSize: 10 },
    },
  }),
};
