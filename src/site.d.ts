// What the build puts in place of these names (tools/inlineSite.js), from the site file.
declare const __SITE__: {
  /** The name the app shows. */
  name: string;
  /** The page the web page screen opens. */
  startUrl: string;
  /** The start URL's origin. */
  origin: string;
  /** What belongs to the site: its origin and a path prefix ending in "/". */
  scope: string;
  /** Passkeys for the app, where the web view has them. */
  passkeys: boolean;
  /** What pages may ask for of the camera and the microphone, and which origins' top pages. */
  pagePermissions: { resources: ('camera' | 'microphone')[]; origins: string[] };
  /** The theme's colour roles, made of the site's seed colour. */
  colors: import('react-native-paper').MD3Theme['colors'];
};

/** The intro video, as the bundler gives an asset: its id on Android, its URL in the browser. */
declare const __SITE_INTRO__: number | string;
