// The browser's web view: an iframe of the start URL, and the driver of its life. Only a page
// of the app's own origin can be watched (console, downloads); another origin is shown, and
// only its history steps are followed, by counting them. The parts the driver calls are in
// web/: the history count, the console, the downloads, blob reads, one-window navigation and
// the frame's settings.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DownloadRequest, WebViewProps } from './types';
import { wrapConsole, type FrameWindow } from './web/console.web';
import {
  armPageDocument,
  startDownloadWorker,
  takeWorkerDownloads,
  watchWorkerPages,
  type FrameDownload,
} from './web/downloads.web';
import { trackFrameHistory } from './web/history.web';
import { watchInnerFrames } from './web/innerFrames.web';
import { pageBlobs } from './web/pageBlobs.web';
import { browserFrameAllow, browserFrameSandbox } from './web/settings.web';
import { keepInOneWindow } from './web/singleWindow.web';
import { keepTopInView, mayNavigateTop } from './web/topWindow.web';

// The frame waits for the download worker (a worker sees only documents loaded after it took
// over); started as soon as the app loads, it has the intro's seconds to get ready.
let workerSettled = false;
const downloadWorker = startDownloadWorker().finally(() => (workerSettled = true));

type Handlers = Pick<
  WebViewProps,
  'onCreated' | 'onConsoleMessage' | 'onDownloadRequested' | 'onFullscreenChange'
>;

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  onFullscreenChange,
  style,
}: WebViewProps) {
  // The latest handlers, for documents armed earlier.
  const handlers = useRef<Handlers>({
    onCreated,
    onConsoleMessage,
    onDownloadRequested,
    onFullscreenChange,
  });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onConsoleMessage, onDownloadRequested, onFullscreenChange };
  });

  const [ready, setReady] = useState(workerSettled);
  useEffect(() => {
    if (!ready) void downloadWorker.then(() => setReady(true));
  }, [ready]);

  const attach = useCallback((iframe: HTMLIFrameElement | null) => {
    if (!iframe) return;
    return driveFrame(iframe, handlers, !config.supportMultipleWindows);
    // The frame is made once; later changes of the configuration do not apply to it, as on
    // Android, where the web view takes its settings when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {ready && (
        <iframe
          ref={attach}
          src={url}
          title="Web page"
          allow={browserFrameAllow(config)}
          sandbox={browserFrameSandbox(config, mayNavigateTop(url))}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Drives one frame from its creation to its removal (the returned function): arms every
 * document it shows, counts its history, relays its downloads and full screen, and hands the
 * app the controller.
 *
 * Each document is armed as early as possible: the console is wrapped before the page's first
 * script runs, so inline scripts at page start are caught too. A hook on `load` would be too
 * late; instead, from the old document's `pagehide` (from the start, for the frame's first
 * document, and from the download worker's word that a page of the app's origin is coming, for
 * one that replaces a page of another origin) each task checks whether the new document is
 * there yet. A race won in practice, not a guarantee; `load` arms anything that slipped
 * through.
 */
function driveFrame(
  iframe: HTMLIFrameElement,
  handlers: { readonly current: Handlers },
  singleWindow: boolean,
): () => void {
  const blobs = pageBlobs();
  const report = (request: DownloadRequest) => handlers.current.onDownloadRequested?.(request);
  const download = ({ url, suggestedName, mimeType, response }: FrameDownload) => {
    // An empty `download` attribute suggests nothing.
    const request = {
      url,
      suggestedName: suggestedName || null,
      mimeType: mimeType ?? null,
      ...(response && { response }),
    };
    if (!/^blob:/i.test(url)) return report(request);
    // Its type comes with the read, which begins at once; the report follows it.
    void blobs.hold(url).then((type) => report({ ...request, mimeType: type }));
  };
  const takesDownloads = () => (handlers.current.onDownloadRequested ? download : null);
  const pageHistory = trackFrameHistory(iframe);
  const topWindow = keepTopInView(iframe);
  const onConsoleMessage = (text: string) => handlers.current.onConsoleMessage(text);
  // The frames inside the page, at any depth, are part of the view `view`.
  const armInner =
    (view: Window) =>
    (win: FrameWindow, doc: Document): void => {
      wrapConsole(win, onConsoleMessage);
      forwardEscape(doc);
      if (singleWindow) keepInOneWindow(win, doc, view);
      watchInnerFrames(doc, armInner(view));
      armPageDocument(win, takesDownloads());
    };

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
    wrapConsole(win, onConsoleMessage);
    forwardEscape(doc);
    if (singleWindow) keepInOneWindow(win, doc);
    watchInnerFrames(doc, armInner(win));
    armPageDocument(win, takesDownloads());
    // The page is about to be replaced by one the app has not armed yet.
    win.navigation?.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument) return;
      topWindow.next(event.destination.url);
      takeKeyboard(iframe);
      pageHistory.leaving(event.navigationType);
    });
    win.addEventListener('pagehide', () => waitFor(doc), { once: true });
    pageHistory.documentShown(win);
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
      topWindow.next(null);
      pageHistory.leftOrigin();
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
    if (otherOrigin()) {
      topWindow.next(null);
      pageHistory.documentShown(null);
    } else {
      arm();
    }
  };
  iframe.addEventListener('load', onLoad);

  // The frame's initial empty document, then whatever replaces it.
  arm();
  const first = currentDocument();
  if (first) waitFor(first);

  // A page of the app's origin is on its way. From a watched page, its `pagehide` starts the
  // look already; from one of another origin nothing else would.
  const pageComing = () => {
    if (waitingToReplace) return;
    if (otherOrigin()) {
      comingBy = performance.now() + PAGE_COMING_MS;
      waitFor(OTHER_ORIGIN);
    } else {
      arm();
    }
  };

  const stopWatchingPages = watchWorkerPages(pageComing);
  const stopTaking =
    handlers.current.onDownloadRequested === undefined
      ? null
      : takeWorkerDownloads(iframe, download);
  const stopFullscreen = watchFullscreen(iframe, (fullscreen) =>
    handlers.current.onFullscreenChange?.(fullscreen),
  );
  handlers.current.onCreated({
    canGoBack: pageHistory.canGoBack,
    goBack: () => {
      takeKeyboard(iframe);
      pageHistory.goBack();
    },
    exitFullscreen: () => exitFrameFullscreen(iframe),
    readBlob: blobs.read,
  });
  return () => {
    stopTaking?.();
    stopWatchingPages();
    topWindow.stop();
    stopped = true;
    iframe.removeEventListener('load', onLoad);
    channel.port1.close();
    stopFullscreen();
  };
}

// Long enough for a page whose response has come to replace the one in the frame.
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

/**
 * Keys go to the document that has the focus, and a new document of the frame has no listener
 * of the app until it is armed, which never happens for another origin: a back key pressed in
 * between would be lost. So when the frame's page is about to change the app takes the
 * keyboard back; the next click into the page hands it over again.
 */
function takeKeyboard(iframe: HTMLIFrameElement): void {
  if (iframe.ownerDocument.activeElement === iframe) iframe.blur();
}

/**
 * Full screen of the page in the frame, seen from the app's document: while anything in the
 * frame is full screen, the app's full-screen element is the frame itself. That holds for a page
 * of any origin, where the frame's own document cannot be read.
 */
function watchFullscreen(
  iframe: HTMLIFrameElement,
  changed: (fullscreen: boolean) => void,
): () => void {
  let fullscreen = false;
  const onChange = () => {
    const now = document.fullscreenElement === iframe;
    if (now === fullscreen) return;
    fullscreen = now;
    changed(now);
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}

/** Leaves the frame's full screen; another element's (none in this app) is left alone. */
function exitFrameFullscreen(iframe: HTMLIFrameElement): void {
  if (document.fullscreenElement !== iframe) return;
  // Rejects only when full screen has already gone: nothing to leave then.
  document.exitFullscreen().catch(() => {});
}
