import { wrapConsole } from './frameConsole.web';
import { armDownloads, type FrameDownload } from './frameDownloads.web';
import type { FrameWindow } from './frameWindow.web';
import { keepInOneWindow } from './singleWindow.web';

export interface FrameWatch {
  console(text: string): void;
  /** Whether a new document's downloads go to `download`. */
  watchDownloads(): boolean;
  /** A download, with the `download` attribute's value when a link gave one. */
  download(request: FrameDownload): void;
  singleWindow: boolean;
}

/**
 * Arms every document the frame shows, as early as possible: the console is wrapped before
 * the page's first script runs, so inline scripts at page start are caught too. A hook on
 * `load` would be too late; instead, from the old document's `pagehide` (and from the start,
 * for the frame's first document) each task checks whether the new document is there yet.
 * A race won in practice, not a guarantee; `load` arms anything that slipped through.
 */
export function watchFrame(iframe: HTMLIFrameElement, watch: FrameWatch): () => void {
  let armed: Document | null = null;
  let waitingToReplace: Document | null = null;
  let stopped = false;
  // A message port fires once per task and, unlike timers, runs under a paused fake clock.
  const channel = new MessageChannel();

  const currentDocument = (): Document | null => {
    try {
      return iframe.contentWindow?.document ?? null;
    } catch {
      return null; // another origin
    }
  };

  const arm = () => {
    const win = iframe.contentWindow as FrameWindow | null;
    const doc = currentDocument();
    if (!win || !doc || doc === armed) return;
    armed = doc;
    wrapConsole(win, watch.console);
    forwardEscape(doc);
    if (watch.singleWindow) keepInOneWindow(win, doc);
    if (watch.watchDownloads()) armDownloads(win, watch.download);
    win.addEventListener('pagehide', () => waitFor(doc), { once: true });
  };

  const check = () => {
    if (stopped || !waitingToReplace) return;
    const doc = currentDocument();
    if (doc && doc !== waitingToReplace) {
      waitingToReplace = null;
      arm();
    } else {
      channel.port2.postMessage(null);
    }
  };
  const waitFor = (doc: Document) => {
    if (stopped) return;
    waitingToReplace = doc;
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = check;

  const onLoad = () => {
    // The document has loaded (or belongs to another origin): stop looking for it.
    waitingToReplace = null;
    arm();
  };
  iframe.addEventListener('load', onLoad);

  // The frame's initial empty document, then whatever replaces it.
  arm();
  const first = currentDocument();
  if (first) waitFor(first);

  return () => {
    stopped = true;
    iframe.removeEventListener('load', onLoad);
    channel.port1.close();
  };
}

/** Escape pressed inside the page is the back button too. */
function forwardEscape(doc: Document) {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }));
  });
}
