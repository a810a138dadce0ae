import { wrapConsole } from './frameConsole.web';
import { armDownloads, hostSiteWorkers, type FrameDownload } from './frameDownloads.web';
import { takeKeyboard } from './frameFocus.web';
import type { FrameWindow } from './frameWindow.web';
import { keepInOneWindow } from './singleWindow.web';

export interface FrameWatch {
  console(text: string): void;
  /** Whether a new document's downloads go to `download`. */
  watchDownloads(): boolean;
  /** A download, with the `download` attribute's value when a link gave one. */
  download(request: FrameDownload): void;
  singleWindow: boolean;
  /** Each new document: its window when it is of the app's origin, else null. */
  shown(win: FrameWindow | null): void;
  /** A watched document starts to navigate away to another document. */
  leaving(step: NavigationType): void;
  /** A page of another origin has replaced a watched one. */
  leftOrigin(): void;
}

/**
 * Arms every document the frame shows, as early as possible: the console is wrapped before
 * the page's first script runs, so inline scripts at page start are caught too. A hook on
 * `load` would be too late; instead, from the old document's `pagehide` (from the start, for
 * the frame's first document, and from the download worker's word that a page of the app's
 * origin is coming, for one that replaces a page of another origin) each task checks whether
 * the new document is there yet.
 * A race won in practice, not a guarantee; `load` arms anything that slipped through.
 */
export function watchFrame(
  iframe: HTMLIFrameElement,
  watch: FrameWatch,
): { stop(): void; pageComing(): void } {
  let armed: Document | null = null;
  // The document whose successor is looked for, or OTHER_ORIGIN for a page of another origin
  // (until the time `comingBy`).
  let waitingToReplace: Document | typeof OTHER_ORIGIN | null = null;
  let comingBy = 0;
  let stopped = false;
  // A message port fires once per task and, unlike timers, runs under a paused fake clock.
  const channel = new MessageChannel();

  const currentDocument = (): Document | null => {
    const doc = frameDocument(iframe);
    return doc === OTHER_ORIGIN ? null : doc;
  };

  const arm = () => {
    const win = iframe.contentWindow as FrameWindow | null;
    const doc = currentDocument();
    if (!win || !doc || doc === armed) return;
    armed = doc;
    wrapConsole(win, watch.console);
    forwardEscape(doc);
    if (watch.singleWindow) keepInOneWindow(win, doc);
    hostSiteWorkers(win);
    if (watch.watchDownloads()) armDownloads(win, watch.download);
    // The page is about to be replaced by one the app has not armed yet.
    win.navigation?.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument) return;
      takeKeyboard(iframe);
      watch.leaving(event.navigationType);
    });
    win.addEventListener('pagehide', () => waitFor(doc), { once: true });
    watch.shown(win);
  };

  const otherOrigin = () => frameDocument(iframe) === OTHER_ORIGIN;

  const check = () => {
    if (stopped || !waitingToReplace) return;
    if (otherOrigin()) {
      if (waitingToReplace === OTHER_ORIGIN) {
        // Still the page of another origin. A navigation that never shows its page (the
        // browser saves it instead) ends the look.
        if (performance.now() < comingBy) channel.port2.postMessage(null);
        else waitingToReplace = null;
        return;
      }
      // Nothing to arm; its `load` tells the rest.
      waitingToReplace = null;
      watch.leftOrigin();
      return;
    }
    const doc = currentDocument();
    if (doc && doc !== waitingToReplace) {
      waitingToReplace = null;
      arm();
    } else {
      channel.port2.postMessage(null);
    }
  };
  const waitFor = (doc: Document | typeof OTHER_ORIGIN) => {
    if (stopped) return;
    waitingToReplace = doc;
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = check;

  const onLoad = () => {
    // The document has loaded (or belongs to another origin): stop looking for it.
    waitingToReplace = null;
    if (otherOrigin()) watch.shown(null);
    else arm();
  };
  iframe.addEventListener('load', onLoad);

  // The frame's initial empty document, then whatever replaces it.
  arm();
  const first = currentDocument();
  if (first) waitFor(first);

  return {
    stop: () => {
      stopped = true;
      iframe.removeEventListener('load', onLoad);
      channel.port1.close();
    },
    // A page of the app's origin is on its way. From a watched page, its `pagehide` starts the
    // look already; from one of another origin nothing else would.
    pageComing: () => {
      if (waitingToReplace) return;
      if (otherOrigin()) {
        comingBy = performance.now() + PAGE_COMING_MS;
        waitFor(OTHER_ORIGIN);
      } else {
        arm();
      }
    },
  };
}

// Long enough for a page whose answer has come to replace the one in the frame.
const PAGE_COMING_MS = 5000;

const OTHER_ORIGIN = Symbol('another origin');

function frameDocument(iframe: HTMLIFrameElement): Document | null | typeof OTHER_ORIGIN {
  try {
    return iframe.contentWindow?.document ?? null;
  } catch {
    return OTHER_ORIGIN;
  }
}

/** Escape pressed inside the page is the back button too. */
function forwardEscape(doc: Document) {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }));
  });
}
