// Web builds defer each module's require to its first use, so that the page runs only the code the
// first draw needs; tree shaking itself is switched on by the export scripts
// (EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH). Android keeps Expo's defaults:
// deferred requires also defer a module's top-level side effects, and the native bundle is not
// what the browser loads.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's Poppins faces are WOFF2 files (assets/fonts), served as they are.
config.resolver.assetExts.push('woff2');
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return {
    ...defaults,
    transform: { ...defaults.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};
module.exports = config;
