// The module names under which react-native-paper asks for the full Material Design Icons set
// (the third is Expo's alias of the second), and the app's stand-in for them. The app's bundles
// (metro.config.js) and its screen tests (jest.config.js) read both from here, so that the tests
// draw Paper's icons exactly as the app does.
const FULL_ICON_SETS = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

const STAND_IN = require.resolve('./src/Screens/icons/paper_icons.tsx');

/** Jest's `moduleNameMapper` entries that make the same swap. */
function jestModuleNameMapper() {
  return Object.fromEntries(
    FULL_ICON_SETS.map((name) => [`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`, STAND_IN]),
  );
}

module.exports = { FULL_ICON_SETS, STAND_IN, jestModuleNameMapper };
