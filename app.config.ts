import type { ExpoConfig } from 'expo/config';

import { DEFAULT_START_URL, checkStartUrl } from './src/startAddress.js';

// Checked here so that every build (export, prebuild, run) refuses a bad start address.
checkStartUrl(process.env.EXPO_PUBLIC_START_URL || DEFAULT_START_URL);

const config: ExpoConfig = {
  name: 'Tavro',
  slug: 'tavro',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  android: {
    package: 'app.tavro',
    // The web view answers a page's location request through Android's prompt; Android 12+
    // needs both to be asked for together.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // The template's extras; the app never draws over other apps or vibrates.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavro', lang: 'en-US' },
  experiments: { baseUrl: '/app' },
  plugins: [['expo-localization', { supportedLocales: { android: ['en-US'] } }]],
};

export default config;
