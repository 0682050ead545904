// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const { metroCacheVersion } = require('./config/buildSettings');

const config = getDefaultConfig(__dirname);
// Metro's transform cache is keyed on the sources, not on the build settings inlined into them
// (EXPO_PUBLIC_* and the evaluated app config): without this, an export after a change of
// settings ships the previous values.
config.cacheVersion = metroCacheVersion(config.cacheVersion, { root: __dirname });

module.exports = config;
