import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withDangerousMod } from 'expo/config-plugins';

// google-services.json is a deployment file, never committed. Push is built in only when the
// deployment provides it; without it the app runs with push unavailable.
const GOOGLE_SERVICES_FILE = './google-services.json';

// White on transparent: Android draws the small notification icon from its alpha only.
const NOTIFICATION_ICON = './assets/images/notification_icon.png';
const NOTIFICATION_COLOR = '#68BA28';

/**
 * Puts the small notification icon ("@drawable/notification_icon") and its colour
 * ("@color/notification_icon_color") into the native project: Expo no longer does it, and without
 * them Android shows the launcher icon as a white square.
 */
function withNotificationIcon(config: ExpoConfig): ExpoConfig {
  const withColor = withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOR,
    });
    return colorsConfig;
  });
  return withDangerousMod(withColor, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      // One high-density copy: Android scales it down for the other densities.
      const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      mkdirSync(folder, { recursive: true });
      copyFileSync(path.resolve(projectRoot, NOTIFICATION_ICON), path.join(folder, 'notification_icon.png'));
      return modConfig;
    },
  ]);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Local notifications use the icon too, so it is built in with or without push.
  const withIcon = withNotificationIcon(config as ExpoConfig);
  // The browser build's manifest has no android section; its app-info dialog names the package from here.
  const base: ExpoConfig = { ...withIcon, extra: { ...withIcon.extra, androidPackage: withIcon.android?.package } };
  if (!existsSync(path.join(__dirname, GOOGLE_SERVICES_FILE))) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: GOOGLE_SERVICES_FILE },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
      ],
    ],
  };
};
