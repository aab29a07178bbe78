// Expo's defaults, and one module swapped: react-native-paper asks for the full Material Design
// Icons set when it loads (under any of three package names; Expo maps the third onto its own),
// which would put the set's whole 1.3 MB font into the package. The app draws its few icons from
// its own small font, and so does the stand-in that Paper gets instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const STAND_IN = path.join(__dirname, 'src', 'Screens', 'icons', 'material_community_stand_in.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
