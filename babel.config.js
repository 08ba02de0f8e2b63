module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports whole namespaces, which the web export cannot tree-shake;
    // this rewrites each named import to the module that defines it.
    plugins: ['react-native-paper/babel'],
    // Jest runs modules as CommonJS and cannot load import(): the code split off for the web's
    // first load is required there instead.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
