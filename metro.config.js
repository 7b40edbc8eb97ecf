const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The UI kit draws its own icons (back action, snack bar close) from the full Material Community
// set: a 180 KiB glyph map and a 1.3 MB font. The app's cut-down set stands in for it.
const FULL_ICON_SET = '@expo/vector-icons/MaterialCommunityIcons';
const APP_ICON_SET = path.join(__dirname, 'src/widgets/icons/AppIcon.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === FULL_ICON_SET) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
