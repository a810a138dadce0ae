import { DEFAULT_START_URL, checkStartUrl } from './startUrl';

/** The URL the web page screen opens, fixed when the app is built. */
export const START_URL: string = checkStartUrl(
  process.env.EXPO_PUBLIC_START_URL || DEFAULT_START_URL,
);
