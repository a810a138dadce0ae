module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin rewrites named imports to per-component paths, so release
    // bundles carry only the components we use.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
