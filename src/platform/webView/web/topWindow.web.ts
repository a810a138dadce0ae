export interface TopWindow {
  stop(): void;
}

/**
 * On a device the view's page is the top window, so whatever a page sends to the top (a
 * `_top` link of a frame inside it, `top.location`, `top.location.reload()`) goes to the view.
 * In the browser the top window is the app's. The browser tells the app only of the
 * navigations its own origin starts, and lets it cancel them. Each is stopped here and taken in
 * the frame instead. The frame's sandbox keeps pages of another origin from the top (see
 * `browserFrameSandbox`).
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
