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

/** Whether the site may use passkeys in the app (Digital Asset Links name the app). */
export const PASSKEYS = true;
