// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The Android permissions and hardware of each capture a page may ask for. Calls need the
 * microphone's audio settings (speaker, echo cancelling) too. The hardware is not required, so
 * that the store still offers the app to devices without it.
 */
const CAPTURES = {
  camera: { permissions: ['android.permission.CAMERA'], feature: 'android.hardware.camera' },
  microphone: {
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    feature: 'android.hardware.microphone',
  },
};

/**
 * Declares the camera and the microphone only as the site file chooses (`pagePermissions`),
 * and nothing when it chooses none: a declared camera permission that is not granted also makes
 * Android refuse a file input's camera capture.
 * @type {import('expo/config-plugins').ConfigPlugin<{ resources: ('camera' | 'microphone')[] }>}
 */
const withPagePermissions = (config, { resources }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    for (const resource of resources) {
      const capture = CAPTURES[resource];
      const declared = (manifest['uses-permission'] ??= []);
      for (const name of capture.permissions) {
        if (!declared.some((entry) => entry.$['android:name'] === name)) {
          declared.push({ $: { 'android:name': name } });
        }
      }
      const features = (manifest['uses-feature'] ??= []);
      features.push({ $: { 'android:name': capture.feature, 'android:required': 'false' } });
    }
    return mod;
  });

module.exports = withPagePermissions;
