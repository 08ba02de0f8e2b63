// Web builds defer each module's require to its first use, so that the page runs only the code the
// first draw needs; tree shaking itself is switched on by the export scripts
// (EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH). Android keeps Expo's defaults:
// deferred requires also defer a module's top-level side effects, and the native bundle is not
// what the browser loads.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseSettingsProblem, settingsFingerprint } = require('./scripts/build_settings');

const config = getDefaultConfig(__dirname);
// The web's Poppins faces are WOFF2 files (assets/fonts), served as they are.
config.resolver.assetExts.push('woff2');

// Release bundles inline the rates service's settings, which Metro's transform cache does not
// see: without them in its key, a bundle would keep the host of an earlier build.
config.cacheVersion = `${config.cacheVersion ?? ''}rates-${settingsFingerprint()}`;

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  // What Gradle runs for a release build (expo export:embed --dev false) ends here, before
  // anything is bundled; development bundles and the web export keep the local defaults.
  if (!options.dev && options.platform === 'android') {
    const problem = releaseSettingsProblem();
    if (problem) throw new Error(problem);
  }
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return {
    ...defaults,
    transform: { ...defaults.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};
module.exports = config;
