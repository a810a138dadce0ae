import type { WebViewConfig } from '../types';

/**
 * The configuration as an iframe's `allow` list, for the browser build: the page's own
 * permission requests then reach the browser's prompt, as they reach Android's.
 */
export function browserFrameAllow(c: WebViewConfig): string {
  // The browser's own navigator.share, for the page in the frame.
  const allow = ['fullscreen', 'web-share'];
  if (!c.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  if (c.geolocationEnabled) allow.push('geolocation');
  return allow.join('; ');
}

/**
 * The iframe's `sandbox`: all a page may do in a web view, except taking over the window the
 * frame is in, which on a device is the view itself. A page of the app's origin may, and the
 * app keeps its navigation in the frame (see `keepTopInView`); one of another origin may not,
 * since the app cannot stop it. Other windows open only when the view supports them.
 */
export function browserFrameSandbox(c: WebViewConfig, topNavigation: boolean): string {
  const allow = [
    'allow-same-origin',
    'allow-forms',
    'allow-modals',
    'allow-downloads',
    'allow-pointer-lock',
    'allow-orientation-lock',
    'allow-presentation',
    'allow-storage-access-by-user-activation',
    // mailto:, tel: and the like still reach the apps that handle them.
    'allow-top-navigation-to-custom-protocols',
  ];
  if (topNavigation) allow.push(TOP_NAVIGATION);
  if (c.javaScriptEnabled) allow.push('allow-scripts');
  if (c.supportMultipleWindows) allow.push('allow-popups', 'allow-popups-to-escape-sandbox');
  return allow.join(' ');
}

export const TOP_NAVIGATION = 'allow-top-navigation';
