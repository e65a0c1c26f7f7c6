// The blank app resolves every package from the repository's node_modules, so both apps are
// built by the same Metro, Babel and React Native.
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [resolve(root, 'node_modules')];
module.exports = config;
