import type { ExpoConfig } from 'expo/config';

// The three settings are supplied at build time; the app checks them when it starts
// and shows a plain page naming the one that is missing or malformed.
const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'lumora',
  userInterfaceStyle: 'light',
  android: {
    package: 'id.lumora.customer',
    permissions: [],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-image', 'expo-secure-store', 'expo-font', 'expo-status-bar', 'expo-splash-screen'],
  extra: {
    shopUrl: process.env.SHOP_URL ?? null,
    rajaongkirUrl: process.env.RAJAONGKIR_URL ?? null,
    rajaongkirKey: process.env.RAJAONGKIR_KEY ?? null,
  },
};

export default config;
