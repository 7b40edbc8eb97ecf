// The bare app has no node_modules of its own: it builds from the repository's, so that both
// apps of the start-up bench run exactly the same library versions.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoModules = path.resolve(__dirname, '../../node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoModules];
config.resolver.nodeModulesPaths = [repoModules];
module.exports = config;
