import type { PagePermissions, WebViewConfig } from '../types';

/**
 * The configuration as an iframe's `allow` list, for the browser build: the page's own
 * permission requests then reach the browser's prompt, as they reach Android's.
 */
export function browserFrameAllow(c: WebViewConfig, pages?: PagePermissions): string {
  // The browser's own navigator.share, for the page in the frame.
  const allow = ['fullscreen', 'web-share'];
  if (!c.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  if (c.geolocationEnabled) allow.push('geolocation');
  // The camera and the microphone as the owner chose them, for the origins chosen only.
  if (pages && pages.origins.length > 0) {
    for (const resource of pages.resources) allow.push(`${resource} ${pages.origins.join(' ')}`);
  }
  return allow.join('; ');
}

/** What of the configuration the sandbox follows. */
type FrameFlags = Pick<WebViewConfig, 'javaScriptEnabled' | 'supportMultipleWindows'>;

/**
 * The iframe's `sandbox` for its next document, or null for none. A page of the app's origin
 * gets none: it may send the top window away, which the app cancels and takes in the frame
 * (see `keepTopInView`). The frames inside it inherit nothing then, so a frame of another origin
 * may move the top only after a tap inside it, as Chrome allows any frame. A page of another
 * origin may not, since the app cannot stop it. Other windows open only when the view supports
 * them.
 */
export function browserFrameSandbox(c: FrameFlags, ownOrigin: boolean): string | null {
  // Without scripts only a link can go to the top, and the sandbox is what turns scripts off.
  if (ownOrigin && c.javaScriptEnabled) return null;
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
  if (ownOrigin) allow.push('allow-top-navigation-by-user-activation');
  if (c.javaScriptEnabled) allow.push('allow-scripts');
  if (c.supportMultipleWindows) allow.push('allow-popups', 'allow-popups-to-escape-sandbox');
  return allow.join(' ');
}

/**
 * Sets the frame's sandbox for the document it goes to next: the browser fixes a document's
 * flags when the navigation to it starts.
 */
export function setFrameSandbox(
  iframe: HTMLIFrameElement,
  c: FrameFlags,
  ownOrigin: boolean,
): void {
  const sandbox = browserFrameSandbox(c, ownOrigin);
  if (sandbox === null) iframe.removeAttribute('sandbox');
  else iframe.setAttribute('sandbox', sandbox);
}
