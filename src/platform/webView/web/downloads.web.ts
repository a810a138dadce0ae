// In the browser the web view is an iframe, and the browser would save a download the
// page starts by itself. Two watchers hand them to the app instead, as the Android web view
// does: each new document of the frame is armed for links that ask for a download, and a
// service worker over the site's origin (downloadWorker.web.ts) sees the responses to the
// frame's navigations, which alone tell an attachment from a page.

/** A download the frame started: its URL and, when the response said so, its name and type. */
export interface FrameDownload {
  url: string;
  suggestedName?: string | null;
  mimeType?: string | null;
}

// Built beside the app's page; the folder the app is served from is fixed at build time.
const WORKER_PATH = `${process.env.EXPO_BASE_URL ?? ''}/downloadWorker.js`;

// Keyed by the document's own Navigation object: a frame's window object stays the same
// from one document to the next, its Navigation does not.
const armed = new WeakSet<Navigation>();

/**
 * Watches the navigations of `win` (a same-origin frame's window) and hands the downloads
 * that links ask for to `onDownload` instead of letting the browser save them: links with a
 * `download` attribute, clicked or script-driven, and links to another origin that carry one
 * (which the browser follows as a navigation and saves if the response is an attachment). An
 * attachment answering an ordinary navigation is the download worker's to find.
 */
export function armDownloads(win: Window, onDownload: (download: FrameDownload) => void): void {
  const navigation = win.navigation;
  if (!navigation || armed.has(navigation)) return;
  armed.add(navigation);

  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable) return;
    if (event.downloadRequest !== null || asksForDownload(event, win)) {
      event.preventDefault();
      onDownload({ url: event.destination.url, suggestedName: event.downloadRequest });
    }
  });
}

/** A link to another origin with a `download` attribute, which the browser ignores there. */
function asksForDownload(event: NavigateEvent, win: Window): boolean {
  const link = event.sourceElement;
  if (!link || (link.localName !== 'a' && link.localName !== 'area')) return false;
  if (!link.hasAttribute('download')) return false;
  try {
    return new URL(event.destination.url).origin !== win.location.origin;
  } catch {
    return false;
  }
}

// The web views that take the worker's downloads now, the latest last.
const takers: ((download: FrameDownload) => void)[] = [];
// The web views told of the pages the worker sees coming, the latest last.
const pageWatchers: (() => void)[] = [];

/**
 * Starts the download worker over this origin, where the site the frame shows lives too.
 * Resolves once this page is under the worker, so that a frame loaded afterwards is too (a
 * worker sees only the documents loaded under it), or once it is clear there is none (no
 * support, or it failed to start), where only links that ask for a download are seen. Every
 * attachment the worker finds is offered here: taken when a web view takes downloads (see
 * `takeWorkerDownloads`), else left to the browser. Every other page it sees on its way into a
 * frame is announced (see `watchWorkerPages`).
 */
export async function startDownloadWorker(): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  const controlled = new Promise<void>((resolve) => {
    if (container.controller) resolve();
    else container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown } & FrameDownload;
    const answer = event.ports[0];
    if (!answer) return;
    if (data?.type === 'page') {
      pageWatchers.at(-1)?.();
      answer.postMessage('seen');
      return;
    }
    if (data?.type !== 'download' || typeof data.url !== 'string') return;
    const taker = takers.at(-1);
    answer.postMessage(taker ? 'take' : 'leave');
    taker?.({ url: data.url, suggestedName: data.suggestedName, mimeType: data.mimeType });
  });
  try {
    await container.register(new URL(WORKER_PATH, location.origin).href, {
      scope: new URL('/', location.origin).href,
    });
    const registration = await container.ready;
    // A page the browser loaded past the worker (a hard reload) is taken over on request.
    if (!container.controller) registration.active?.postMessage({ type: 'claim' });
    await controlled;
  } catch {
    // No worker: the frame is watched without it.
  }
}

/** Hands the downloads the worker finds to `onDownload`, until the returned function is called. */
export function takeWorkerDownloads(onDownload: (download: FrameDownload) => void): () => void {
  return listen(takers, (download: FrameDownload) => onDownload(download));
}

/**
 * Calls `onPage` when a page of this origin is on its way into the frame, until the returned
 * function is called.
 */
export function watchWorkerPages(onPage: () => void): () => void {
  return listen(pageWatchers, () => onPage());
}

function listen<T>(list: T[], listener: T): () => void {
  list.push(listener);
  return () => void list.splice(list.indexOf(listener), 1);
}
