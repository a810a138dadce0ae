// The site's values, fixed when the app is built from the site file (site.config.json).

/** The name the app shows. */
export const APP_NAME: string = __SITE__.name;

/** The URL the web page screen opens. */
export const START_URL: string = __SITE__.startUrl;

/** The theme's colour roles, made of the site's seed colour. */
export const COLORS = __SITE__.colors;
