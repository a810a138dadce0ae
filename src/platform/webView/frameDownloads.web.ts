// In the browser the web view is an iframe, and the browser would save a download the
// page starts by itself. Each new document of the iframe is armed here, so that its
// downloads go to the app instead, as they do from the Android web view.

// A probe that gets no answer in this time lets the navigation go on.
const PROBE_MS = 5_000;

// Keyed by the document's own Navigation object: a frame's window object stays the same
// from one document to the next, its Navigation does not.
const armed = new WeakSet<Navigation>();

/**
 * Watches the navigations of `win` (a same-origin frame's window) and hands downloads to
 * `onDownload` with their address (and a `download` attribute's value, as given) instead of
 * letting the browser save them: links with a
 * `download` attribute (clicked or script-driven), and same-origin links or `location`
 * changes that the server answers with `Content-Disposition: attachment`. Every other
 * navigation goes on as the page asked.
 */
export function armDownloads(
  win: Window,
  onDownload: (url: string, suggestedName?: string | null) => void,
): void {
  const navigation = win.navigation;
  if (!navigation || armed.has(navigation)) return;
  armed.add(navigation);
  // The navigation this watcher starts again itself, after a probe found a page.
  let resumed: string | null = null;

  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.downloadRequest !== null) {
      event.preventDefault();
      onDownload(url, event.downloadRequest);
      return;
    }
    if (resumed === url) {
      resumed = null;
      return;
    }
    if (!mayBeAttachment(event, win)) return;
    // Only the answer tells a download from a page, and by then the browser would have
    // started saving it: hold the navigation, ask first, then let it go on.
    event.preventDefault();
    const history = event.navigationType === 'replace' ? 'replace' : 'auto';
    const info = event.info;
    const state = event.destination.getState();
    void isAttachment(url).then((attachment) => {
      if (attachment) {
        onDownload(url);
        return;
      }
      resumed = url;
      try {
        navigation.navigate(url, { history, info, state });
      } catch {
        // The document went away meanwhile: its own navigation has replaced this one.
        resumed = null;
      }
    });
  });
}

/** A new page load of this origin by link or `location`, not a form, reload or history step. */
function mayBeAttachment(event: NavigateEvent, win: Window): boolean {
  if (!event.cancelable || event.hashChange || event.destination.sameDocument) return false;
  if (event.navigationType !== 'push' && event.navigationType !== 'replace') return false;
  if (event.formData !== null) return false;
  // The frame's first load comes from the app itself, not from the page.
  if (win.location.protocol === 'about:') return false;
  try {
    return new URL(event.destination.url).origin === win.location.origin;
  } catch {
    return false;
  }
}

async function isAttachment(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    return /^\s*attachment\b/i.test(res.headers.get('Content-Disposition') ?? '');
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
