const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The UI kit draws its own icons (back action, snack bar close) from the full Material Community
// set: a 180 KiB glyph map and a 1.3 MB font. The app's cut-down set stands in for it.
// It asks for the set under each package name that may carry it; every one is bundled.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICON_SET = path.join(__dirname, 'src/widgets/icons/AppIcon.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs when first used rather than all at start, so the first screen pays for what it shows.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
