const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { SITE_FILE } = require('./site');

const config = getDefaultConfig(__dirname);

// The site file's values (and a start URL that replaces its own) are inlined into the bundle
// as each file is transformed, and Metro's transform cache does not know about them: key the
// cache on them, so that a build for one site never reuses code transformed for another.
config.cacheVersion = [
  config.cacheVersion ?? '',
  readFileSync(join(__dirname, SITE_FILE), 'utf8'),
  process.env.EXPO_PUBLIC_START_URL ?? '',
].join('|');

module.exports = config;
