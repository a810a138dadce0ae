import { TOP_NAVIGATION } from './settings.web';

export interface TopWindow {
  /** The frame's next document will be at `url` (null: somewhere the app cannot tell). */
  next(url: string | null): void;
  stop(): void;
}

/**
 * On a device the view's page is the top window, so whatever a page sends to the top (a
 * `_top` link of a frame inside it, `top.location`, `top.location.reload()`) goes to the view.
 * In the browser the top window is the app's. The frame's sandbox lets only a document of the
 * app's origin navigate it, since the browser tells the app of those navigations alone and
 * lets it cancel them: each is stopped here and taken in the frame instead. The sandbox takes
 * its flags for a document when the navigation to it starts, so the flag is set for the
 * document the frame goes to next, as soon as the app knows where that is, and cleared once a
 * page of another origin is there. What the app cannot know: a URL of its origin that redirects
 * to another origin passes the flag on to that page; a page of its origin that follows one of
 * another origin goes without (and `top.location` throws there, as before).
 */
export function keepTopInView(iframe: HTMLIFrameElement): TopWindow {
  const onNavigate = (event: NavigateEvent) => {
    const { navigationType, destination } = event;
    if (!event.cancelable || destination.sameDocument || navigationType === 'traverse') return;
    // The app leaves by replacing itself with an empty page; a download replaces nothing.
    if (destination.url === 'about:blank' || event.downloadRequest !== null) return;
    event.preventDefault();
    const view = iframe.contentWindow;
    // A form's body cannot be sent on from here: the page stays where it is.
    if (!view || event.formData) return;
    let here: string | null = null;
    try {
      here = view.location.href;
    } catch {
      // another origin by now
    }
    if (navigationType === 'reload') {
      if (here !== null) view.location.reload();
    } else if (destination.url === here) {
      // What a frame-busting script does; on a device it never runs, the page being the top.
    } else if (navigationType === 'replace') {
      view.location.replace(destination.url);
    } else {
      view.location.href = destination.url;
    }
  };
  window.navigation?.addEventListener('navigate', onNavigate);
  return {
    next: (url) => iframe.sandbox.toggle(TOP_NAVIGATION, url !== null && mayNavigateTop(url)),
    stop: () => window.navigation?.removeEventListener('navigate', onNavigate),
  };
}

/** Whether a document at `url` may navigate the top window, as a start. */
export function mayNavigateTop(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}
