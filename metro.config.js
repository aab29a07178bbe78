// Expo's defaults, and one module swapped: Paper's full icon set gives way to the app's stand-in
// (paper_icons.config.js says why), which draws from the app's own small font.
const { getDefaultConfig } = require('expo/metro-config');

const { FULL_ICON_SETS, STAND_IN } = require('./paper_icons.config');

const config = getDefaultConfig(__dirname);

const swapped = new Set(FULL_ICON_SETS);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  swapped.has(moduleName)
    ? { type: 'sourceFile', filePath: STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
