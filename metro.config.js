// Metro's transform cache does not see the settings file that app.config.ts reads, so a second
// build with another deployment's settings would reuse the first one's bundle. The cache key
// carries the settings' content.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settingsFile = resolve(
  __dirname,
  process.env.DRIVARO_SETTINGS || 'config/settings.stand.json',
);
let settingsText = '';
try {
  settingsText = readFileSync(settingsFile, 'utf8');
} catch {
  // app.config.ts stops the build with a message naming the file
}
config.cacheVersion = [
  config.cacheVersion ?? '',
  'settings',
  createHash('sha256').update(settingsText).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
