// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Links of other apps a page commonly has: mail, phone, messages, maps, the store. The patched
 * web view starts the app for such a link itself (which needs no declaration); declared, they
 * keep `Linking.canOpenURL` and other package-visibility checks true to what is installed.
 */
const LINK_SCHEMES = ['mailto', 'tel', 'sms', 'geo', 'market'];

/**
 * Taking a photo or a video for a page's file input: the web view library offers a capture only
 * when it finds a camera app for it. The CAMERA permission stays undeclared: the camera app
 * takes the picture, and a declared but ungranted CAMERA permission would make the system refuse
 * the capture.
 */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Names in the manifest's `<queries>` the other apps the app looks for: from Android 11 on,
 * other apps are hidden from it unless the manifest says what it looks for.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= []);
    const intents = ((queries[0] ??= {}).intent ??= []);
    for (const scheme of LINK_SCHEMES) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    for (const action of CAPTURE_ACTIONS) {
      intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });

module.exports = withQueries;
