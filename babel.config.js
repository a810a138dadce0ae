const inlineSite = require('./tools/inlineSite');

module.exports = function (api) {
  // Once per process: a changed site file takes effect when the bundler or Jest starts again.
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The site's values as options, so that Jest's transform cache is keyed on them.
    plugins: [[inlineSite, inlineSite.appSite()]],
    // Paper's plugin rewrites named imports to per-component paths, so release
    // bundles carry only the components we use.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
