// Paper asks Animated for the native driver, which a browser does not have: react-native-web then
// warns in the console and runs the animation in JavaScript all the same. For the web build the
// request is rewritten to what it gets.
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

function jsDrivenPaperAnimations({ types: t }) {
  return {
    visitor: {
      ObjectProperty(path, state) {
        if (!PAPER.test(state.filename ?? '')) return;
        if (t.isIdentifier(path.node.key, { name: 'useNativeDriver' })) {
          path.node.value = t.booleanLiteral(false);
        }
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [jsDrivenPaperAnimations] : [],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: without it
    // every bundle carries, and every start evaluates, all of Paper.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
