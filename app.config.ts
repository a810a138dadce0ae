import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { readSite } from './site.js';

// Read here so that every build (export, prebuild, run) refuses a bad site file.
const site = readSite();

/** The project's name in Expo's services, made of the site's name: lower case, a-z 0-9 and -. */
function slugOf(name: string): string {
  const slug = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'app';
}

// What the launch screen's intro plays on, and so what the window shows before it.
const LAUNCH_BACKGROUND = '#000000';

const config: ExpoConfig = {
  name: site.name,
  slug: slugOf(site.name),
  platforms: ['android', 'web'],
  version: site.version.name,
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: LAUNCH_BACKGROUND,
  // Made by `npm run icons` from the site file's images.
  icon: './images/icon.generated.png',
  android: {
    package: site.packageId,
    versionCode: site.version.code,
    adaptiveIcon: {
      foregroundImage: './images/adaptiveIcon.generated.png',
      backgroundColor: site.seedColor,
      // The themed icon of Android 13+, which launchers tint in the wallpaper's colours.
      monochromeImage: './images/monochromeIcon.generated.png',
    },
    // The web view answers a page's location request through Android's prompt; Android 12+
    // needs both to be asked for together.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // The template's extras; the app never draws over other apps or vibrates. Downloads are
    // written to the app's own folder and opened through a content URL, never read from
    // shared storage; the download library's wake lock, network and silent-download
    // permissions serve features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: site.name, lang: 'en-US' },
  experiments: { baseUrl: '/app' },
  plugins: [
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
    ['./plugins/withPlainSplash.js', { backgroundColor: LAUNCH_BACKGROUND }],
    // Other apps a page links to, the camera for a file input, plain http to this device.
    './plugins/withQueries.js',
    './plugins/withLocalCleartext.js',
    // Backups and transfers to a new device without the web view's sessions or the downloads.
    './plugins/withBackupRules.js',
    // A font size or bold text change keeps the page instead of starting the app over.
    './plugins/withConfigChanges.js',
    // The camera and the microphone, only as the site's owner chose them.
    ['./plugins/withPagePermissions.js', { resources: site.pagePermissions.resources }],
    // The site's links open the app (Android App Links).
    ['./plugins/withAppLinks.js', { enabled: site.appLinks, scope: site.scope }],
  ],
};

// The storage permission asked for before each download means something only up to Android 9;
// from Android 10 on, storage is scoped and the permission grants nothing. Declared up to
// there, over the higher limits (or none) that the template and the libraries declare.
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WRITE_STORAGE_MAX_SDK = '28';
const withStoragePermissionLimit: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const declared = (mod.modResults.manifest['uses-permission'] ??= []);
    let entry = declared.find((permission) => permission.$['android:name'] === WRITE_STORAGE);
    if (!entry) declared.push((entry = { $: { 'android:name': WRITE_STORAGE } }));
    Object.assign(entry.$, {
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    });
    return mod;
  });

export default withStoragePermissionLimit(config);
