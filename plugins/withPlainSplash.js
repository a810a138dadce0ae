// Plain CommonJS, because the build configuration (app.config.ts) loads it without a
// TypeScript compiler.
const { readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

// The names the project template gives its launch window: the activity starts in this theme
// until React Native's first frame.
const THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo.png';
// The template's layer list of the same logo on the same colour; nothing else uses it, and it
// would not build without the logo.
const LOGO_LAYERS = 'ic_launcher_background.xml';

/**
 * The launch window in one plain colour with no image, from the tap on the icon to the app's
 * first frame: the template draws its logo on white there, a flash before a launch screen of
 * another colour. Android 12 and later draw their own launch window (by default the launcher
 * icon on the window background), so its colour is set and its icon made transparent; aapt2
 * moves those two attributes into a copy of the theme for those versions.
 * @type {import('expo/config-plugins').ConfigPlugin<{ backgroundColor: string }>}
 */
const withPlainSplash = (config, { backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const items = [
      { name: 'android:windowBackground', value: `@color/${COLOR}` },
      { name: 'android:windowSplashScreenBackground', value: `@color/${COLOR}`, targetApi: '31' },
      {
        name: 'android:windowSplashScreenAnimatedIcon',
        value: '@android:color/transparent',
        targetApi: '31',
      },
    ];
    for (const item of items) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent: THEME,
        ...item,
      });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
        for (const file of [LOGO, LOGO_LAYERS]) rmSync(join(res, folder, file), { force: true });
      }
      return mod;
    },
  ]);
};

module.exports = withPlainSplash;
