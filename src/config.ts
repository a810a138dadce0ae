import type { PagePermissions } from './platform/webView';
import { DEFAULT_START_URL, checkStartUrl } from './startUrl';

/** The URL the web page screen opens, fixed when the app is built. */
export const START_URL: string = checkStartUrl(
  process.env.EXPO_PUBLIC_START_URL || DEFAULT_START_URL,
);

/**
 * The site's origin, the start URL's: its pages may use what the app adds to the web view
 * (sharing). The start URL's path is "/", so the origin is the URL without it.
 */
export const SITE_ORIGIN: string = START_URL.slice(0, -1).toLowerCase();

/** The site's scope: the URLs under it are the site's, which links into the app may open. */
export const SITE_SCOPE: string = START_URL;

/** Whether the site may use passkeys in the app (Digital Asset Links name the app). */
export const PASSKEYS = true;

/** What pages may ask for of the camera and the microphone, and which origins' top pages. */
export const PAGE_PERMISSIONS: PagePermissions = { resources: [], origins: [SITE_ORIGIN] };
