// The floor app has no node_modules of its own: it builds from the repository's, with the app's
// Metro settings, and reads the app's theme and icon set from src/.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withAppSettings } = require('../../scripts/metro/app_metro_settings');

const repoRoot = path.resolve(__dirname, '../..');
const config = withAppSettings(getDefaultConfig(__dirname));
config.watchFolders = [path.join(repoRoot, 'node_modules'), path.join(repoRoot, 'src'), path.join(repoRoot, 'assets')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
