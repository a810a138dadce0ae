// What the build puts in place of these names (tools/inlineSite.js), from the site file.
declare const __SITE__: {
  /** The name the app shows. */
  name: string;
  /** The page the web page screen opens. */
  startUrl: string;
  /** The theme's colour roles, made of the site's seed colour. */
  colors: import('react-native-paper').MD3Theme['colors'];
};

/** The intro video, as the bundler gives an asset: its id on Android, its URL in the browser. */
declare const __SITE_INTRO__: number | string;
