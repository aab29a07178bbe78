// Expo's defaults, one module swapped, the cache keyed by the build's public variables and the web
// bundle's modules evaluated on first use. Paper's full icon set gives way to the app's stand-in
// (paper_icons.config.js says why), which draws from the app's own small font.
const { getDefaultConfig } = require('expo/metro-config');

const { FULL_ICON_SETS, STAND_IN } = require('./paper_icons.config');

const config = getDefaultConfig(__dirname);

// Babel inlines each EXPO_PUBLIC_ variable into the modules it transforms, and Metro's transform
// cache does not count their values: a bundle made after another on the same machine would hold
// the service address that one was given. Every way of bundling (expo export, run:android, an
// EAS build, the device, the web build) reads this file, with the variables of its own
// environment (and the .env files, which Expo's CLI has loaded by then).
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

const swapped = new Set(FULL_ICON_SETS);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  swapped.has(moduleName)
    ? { type: 'sourceFile', filePath: STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

// On the web, each module is evaluated where its exports are first used, not all before the app
// starts: the page is already drawn from its own markup, and the bundle's evaluation in one piece
// held a phone's processor for one long task; most of it now runs inside the first render, which
// yields to the browser between slices. Android keeps Expo's eager form, which its start-up and
// the device's bytecode are measured with.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web'
    ? { ...defaults, transform: { ...defaults.transform, inlineRequires: true } }
    : defaults;
};

module.exports = config;
