// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes of other apps a page commonly links to: mail, phone, messages, maps, the store. */
const LINK_SCHEMES = ['mailto', 'tel', 'sms', 'geo', 'market'];

/**
 * Lets the app see which apps open these links: from Android 11 on, other apps are hidden from
 * it unless the manifest names what it looks for. The patched web view starts the app for such
 * a link itself (which needs no declaration); with it, `Linking.canOpenURL` and other
 * package-visibility checks answer true to what is installed.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const scheme of LINK_SCHEMES) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

module.exports = withLinkQueries;
