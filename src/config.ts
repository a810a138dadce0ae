import type { PagePermissions } from './platform/webView';

// The site's values, fixed when the app is built from the site file (site.config.json).

/** The name the app shows. */
export const APP_NAME: string = __SITE__.name;

/** The URL the web page screen opens. */
export const START_URL: string = __SITE__.startUrl;

/** The theme's colour roles, made of the site's seed colour. */
export const COLORS = __SITE__.colors;

/** The start URL's origin: its top pages may share through the app. */
export const SITE_ORIGIN: string = __SITE__.origin;

/** The site's scope: the URLs under it are the site's, which links into the app may open. */
export const SITE_SCOPE: string = __SITE__.scope;

/** Whether the site may use passkeys in the app (its Digital Asset Links name the app). */
export const PASSKEYS: boolean = __SITE__.passkeys;

/** What pages may ask for of the camera and the microphone, and which origins' top pages. */
export const PAGE_PERMISSIONS: PagePermissions = __SITE__.pagePermissions;
