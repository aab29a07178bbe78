// One process of the warm-up: transforms a module as a test worker would, which writes it to the
// shared cache, and answers with the module names it asks for.
const { createScriptTransformer } = require('@jest/transform');

// What a test worker passes when it loads a CommonJS module (jest-runtime's defaults); they are
// part of the cache key, so they must match for the test workers to find what is written here.
const CJS_OPTIONS = {
  isInternalModule: false,
  supportsDynamicImport: typeof require('node:vm').SourceTextModule === 'function',
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
};
const SPECIFIER = /\b(?:require|requireActual|import)\(\s*(['"])([^'"\n]+)\1\s*\)/g;

let transformer;
let options;

exports.setup = (config, globalConfig) => {
  transformer = createScriptTransformer(config);
  options = {
    ...CJS_OPTIONS,
    collectCoverage: globalConfig.collectCoverage,
    collectCoverageFrom: globalConfig.collectCoverageFrom,
    coverageProvider: globalConfig.coverageProvider,
  };
};

exports.transformFile = async (file) => {
  let code;
  try {
    code = (await transformer).transform(file, options).code;
  } catch {
    return []; // the test that loads it reports the failure
  }
  return Array.from(code.matchAll(SPECIFIER), (match) => match[2]);
};
