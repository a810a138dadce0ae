// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Android App Links: the site's links open the app. A verified intent filter on the main
 * activity for https links of the scope's host under the scope's path; Android verifies it
 * against the site's Digital Asset Links statement (`handle_all_urls`), and until then the
 * links open the browser as before. Nothing when `enabled` is false.
 * @type {import('expo/config-plugins').ConfigPlugin<{ enabled: boolean, scope: string }>}
 */
const withAppLinks = (config, { enabled, scope }) =>
  withAndroidManifest(config, (mod) => {
    const { protocol, hostname, port, pathname } = new URL(scope);
    // Only https links are verified; a site on this device (the preview's) has none.
    if (!enabled || protocol !== 'https:') return mod;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    (activity['intent-filter'] ??= []).push({
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [
        { $: { 'android:scheme': 'https' } },
        { $: { 'android:host': hostname, ...(port ? { 'android:port': port } : {}) } },
        { $: { 'android:pathPrefix': pathname } },
      ],
    });
    return mod;
  });

module.exports = withAppLinks;
