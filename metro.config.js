const { createHash } = require('crypto');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { buildSettings } = require('./scripts/babel-inline-env');

// Build settings are inlined while files are transformed, so they belong to the key of
// Metro's transform cache: a bundle for another backend never reuses the last one's files.
const settingsKey = createHash('sha256')
  .update(JSON.stringify(buildSettings(__dirname)))
  .digest('hex');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: `tavo-settings-${settingsKey}`,
});
