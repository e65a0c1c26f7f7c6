import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkSettings } from './base/settingsCheck.ts';
import { rawSettings } from './config/settings.cjs';

// The settings of a build come from a JSON file of the deployment, checked here so that a bad
// file stops the build rather than the app. The web page is built beside the export, by
// scripts/build-page.mjs.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'drivaro',
  slug: 'drivaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'ru.drivaro.app' },
  ios: {
    bundleIdentifier: 'ru.drivaro.app',
    supportsTablet: false,
    // The messengers the app links into.
    infoPlist: { LSApplicationQueriesSchemes: ['whatsapp', 'tg'] },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'drivaro',
    lang: 'ru',
    favicon: './src/Content/favicon.png',
  },
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  extra: { settings: checkSettings(rawSettings()) },
});
