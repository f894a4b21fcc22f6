import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkSettings, followPage, type AppSettings, type SettingsCheck } from './settings_check';

export { checkAddress, checkSettings, type AppSettings, type SettingsCheck } from './settings_check';

let current: AppSettings | null = null;

export function configureSettings(settings: AppSettings | null): void {
  current = settings;
}

export function appSettings(): AppSettings {
  if (!current) throw new Error('settings are not configured');
  return current;
}

/** The settings built into the app (app.config.ts puts them into `extra`). */
export function builtInSettings(): SettingsCheck {
  const page = Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : null;
  return checkSettings(followPage(Constants.expoConfig?.extra, page));
}
