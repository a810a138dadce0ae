const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The start URL is inlined into the bundle as each file is transformed, and Metro's
// transform cache does not know about it: key the cache on it, so that a build for one
// URL never reuses code transformed for another.
config.cacheVersion = `${config.cacheVersion ?? ''}|${process.env.EXPO_PUBLIC_START_URL ?? ''}`;

module.exports = config;
