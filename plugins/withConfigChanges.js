// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Changes the main activity takes itself instead of being recreated, beside the template's
 * (orientation, window size, dark mode, locale...). A recreated activity starts React Native
 * over, at the intro, and the page the user was on is lost.
 *
 * - `fontScale`, the system font size: React Native reads the new scale when the activity is told
 *   of it, lays its surfaces out again and tells JS on resume (the `didUpdateDimensions` event).
 * - `fontWeightAdjustment`, bold text (Android 12+): React Native never reads it; Android's text
 *   view, which draws React Native's text, takes the new weight when it is told of the change, as
 *   it would have on a fresh start. Keeping the activity changes nothing of how the text looks.
 *
 * Left out on purpose: `density` (the display size). React Native gives its layout the new pixel
 * density only when a surface is measured again, and a display size change keeps the window's
 * size in pixels, so nothing measures it again: the page would stay laid out at the old density,
 * its text measured at the new one. Recreated, the app starts over but draws correctly.
 */
const HANDLED = ['fontScale', 'fontWeightAdjustment'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...current, ...HANDLED])].join('|');
    return mod;
  });

module.exports = withConfigChanges;
