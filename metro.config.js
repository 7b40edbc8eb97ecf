/**
 * Expo's default Metro configuration for this folder, adjusted by withAppSettings.
 */
const { getDefaultConfig } = require('expo/metro-config');
const { withAppSettings } = require('./scripts/metro/app_metro_settings');

module.exports = withAppSettings(getDefaultConfig(__dirname));
