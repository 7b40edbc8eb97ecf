// Metro settings of the app's own build, shared with the start-up bench's floor app so that both
// bundle the UI kit's icons and run their modules the same way. Metro's configs load it with
// require, so it is CommonJS itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '..', '..');

// The UI kit draws its own icons (back action, snack bar close) from the full Material Community
// set: a 180 KiB glyph map and a 1.3 MB font. The app's cut-down set stands in for it.
// It asks for the set under each package name that may carry it; every one is bundled.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICON_SET = path.join(REPO_ROOT, 'src/widgets/icons/AppIcon.tsx');

/** `config` with the app's icon set in place of the full one and inline requires on. */
function withAppSettings(config) {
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
  return config;
}

module.exports = { withAppSettings };
