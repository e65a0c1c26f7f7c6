import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkSettings } from './base/settingsCheck.ts';

// The settings of a build come from a JSON file of the deployment, checked here so that a bad
// file stops the build rather than the app.
const settingsFile = resolve(
  __dirname,
  process.env.DRIVARO_SETTINGS || 'config/settings.stand.json',
);

function loadSettings() {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (e) {
    throw new Error(`settings: cannot read ${settingsFile}: ${(e as Error).message}`);
  }
  return checkSettings(raw);
}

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
  extra: { settings: loadSettings() },
});
