import type { WebViewConfig } from './types';

/**
 * The configuration as an iframe's `allow` list, for the browser build: the page's own
 * permission requests then reach the browser's prompt, as they reach Android's.
 */
export function browserFrameAllow(c: WebViewConfig): string {
  const allow = ['fullscreen'];
  if (!c.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  if (c.geolocationEnabled) allow.push('geolocation');
  return allow.join('; ');
}
