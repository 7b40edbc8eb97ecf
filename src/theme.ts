import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const primaryColor = '#68BA28';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
  },
};
