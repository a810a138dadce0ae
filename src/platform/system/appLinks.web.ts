// In the browser no link opens the app: the window's own URL is the app's, not the site's.
import type { AppLinks } from './types';

export const APP_LINKS: AppLinks = {
  initialUrl: () => Promise.resolve(null),
  subscribe: () => ({ remove() {} }),
};
