import Constants from 'expo-constants';

import { checkSettings, type Settings } from './settingsCheck.ts';

// Checked again at start: the build may have been made from an older file or by hand.
export const AppSettings: Readonly<Settings> = checkSettings(
  (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);
