import type { ExpoConfig } from 'expo/config';

// The three settings are supplied at build time; the app checks them when it starts
// and shows a plain page naming the one that is missing or malformed. A web export made to be
// served by the shop itself (SHOP_URL_FROM_PAGE=1, as `npm run build:web` makes it) talks to
// the address its page came from instead, so one export serves any host and port.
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
    // The gallery save is write-only (WRITE_EXTERNAL_STORAGE, asked up to Android 12); the media
    // library's read permissions and the other modules' extras are not used.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-image',
    'expo-secure-store',
    'expo-font',
    'expo-status-bar',
    'expo-splash-screen',
    './plugins/with_network_security',
  ],
  extra: {
    shopUrl: process.env.SHOP_URL ?? null,
    rajaongkirUrl: process.env.RAJAONGKIR_URL ?? null,
    rajaongkirKey: process.env.RAJAONGKIR_KEY ?? null,
    shopUrlFromPage: process.env.SHOP_URL_FROM_PAGE === '1',
  },
};

export default config;
