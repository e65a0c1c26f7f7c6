// Metro's transform cache does not see the settings file that app.config.ts reads, so a second
// build with another deployment's settings would reuse the first one's bundle. The cache key
// carries the settings' content, as the one reader of the file has it.
const { createHash } = require('node:crypto');
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { settingsText } = require('./config/settings.cjs');

// Production bundles drop the exports nothing imports (the navigation's and react-native-web's
// unused parts): about 180 KB less bytecode on Android. The CLI reads these when it bundles, after
// this file has run; a build may still turn them off by setting them to 0.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.cacheVersion = [
  config.cacheVersion ?? '',
  'settings',
  createHash('sha256').update(settingsText()).digest('hex').slice(0, 16),
].join(':');

// The back-office client imports its modules with their ".ts" extension, so that plain Node runs
// it too; such an import still takes the platform's own variant (name.web.ts) where there is one.
const { existsSync } = require('node:fs');
const { dirname } = require('node:path');
// The phones' xmldom reads only XML: its table of HTML's named characters stays out of their
// bundle (about 40 KB of bytecode).
const xmldomParser = /@xmldom\/xmldom\/lib\/dom-parser\.js$/;
const phonesEntities = resolve(__dirname, 'backoffice', 'xmlEntities.native.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform !== 'web' &&
    moduleName === './entities' &&
    xmldomParser.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: phonesEntities };
  }
  if (platform && moduleName.startsWith('.') && moduleName.endsWith('.ts')) {
    const variant = moduleName.replace(/\.ts$/, `.${platform}.ts`);
    if (existsSync(resolve(dirname(context.originModulePath), variant))) {
      return context.resolveRequest(context, variant, platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// In the browser a module runs when it is first used, not all at start: the first screen comes
// up before the code of the others has run. Hermes maps its bytecode in and gains little from
// it, while each inlined require makes the bytecode larger.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expo = await expoTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web';
  return { ...expo, transform: { ...expo.transform, inlineRequires } };
};

module.exports = config;
