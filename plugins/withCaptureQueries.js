// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { withAndroidManifest } = require('expo/config-plugins');

/** Taking a photo or a video for a page's file input. */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Lets a page's file input offer the camera: the web view library offers a capture only when
 * it finds a camera app for it, which from Android 11 on it can see only if the manifest names
 * the capture. The CAMERA permission stays undeclared: the camera app takes the picture, and a
 * declared but ungranted CAMERA permission would make the system refuse the capture.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withCaptureQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const action of CAPTURE_ACTIONS) {
      intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });

module.exports = withCaptureQueries;
