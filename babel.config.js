module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports whole namespaces, which the web export cannot tree-shake;
    // this rewrites each named import to the module that defines it.
    plugins: ['react-native-paper/babel'],
  };
};
