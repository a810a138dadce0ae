// One frame session per mounted web view: it turns what the frame, its pages, the download
// worker and the user do into events, runs them through the table in transitions.web.ts, and
// carries out the effects. Everything it starts (the worker's listener, the watchers, the
// look at the frame) it ends in `end()`.
import type { DownloadRequest, WebViewConfig, WebViewController, WebViewProps } from '../types';
import { wrapConsole, type FrameWindow } from './console.web';
import {
  armPageDocument,
  listenToWorker,
  startDownloadWorker,
  type FrameDownload,
} from './downloads.web';
import { keepBackInView, trackFrameHistory, type FrameHistory } from './history.web';
import { watchInnerFrames } from './innerFrames.web';
import { pageBlobs } from './pageBlobs.web';
import { setFrameSandbox } from './settings.web';
import { keepInOneWindow } from './singleWindow.web';
import { keepTopInView, mayNavigateTop, type TopWindow } from './topWindow.web';
import {
  initialState,
  transition,
  type Effect,
  type FrameEvent,
  type FrameState,
  type Seen,
} from './transitions.web';

/** The screen's handlers, read when they are called, so that the latest ones are used. */
export type Handlers = Pick<
  WebViewProps,
  'onCreated' | 'onConsoleMessage' | 'onDownloadRequested' | 'onFullscreenChange'
>;

export interface FrameSessionOptions {
  handlers: { readonly current: Handlers };
  config: WebViewConfig;
  /**
   * Called once the frame may be shown: the download worker has taken over, or will not. When
   * it has settled already, called before `createFrameSession` returns.
   */
  showFrame(): void;
}

export interface FrameSession {
  /** The frame exists; the session drives it from here. */
  attach(iframe: HTMLIFrameElement): void;
  send(event: FrameEvent): void;
  end(): void;
}

/** The parts of a session that exist once its frame does. */
interface Attached {
  iframe: HTMLIFrameElement;
  history: FrameHistory;
  topWindow: TopWindow;
}

export function createFrameSession(options: FrameSessionOptions): FrameSession {
  const { handlers, config } = options;
  const singleWindow = !config.supportMultipleWindows;
  let state: FrameState = initialState;
  let frame: Attached | null = null;
  const ended = new AbortController();
  const blobs = pageBlobs();
  // The consoles of the frame's windows that are wrapped already.
  const wrapped = new WeakSet<Console>();
  const worker = startDownloadWorker();
  const { workerAlone } = worker;
  // A message port fires once per task and, unlike timers, runs under a paused fake clock.
  const looks = new MessageChannel();
  looks.port1.onmessage = () => send({ type: 'looked', seen: seen(), now: performance.now() });

  const send = (event: FrameEvent) => {
    const next = transition(state, event);
    state = next.state;
    for (const effect of next.effects) run(effect);
  };

  const seen = (): Seen => {
    try {
      const doc = frame?.iframe.contentWindow?.document;
      return doc ? { kind: 'own', document: doc } : { kind: 'none' };
    } catch {
      return { kind: 'otherOrigin' };
    }
  };

  const report = (request: DownloadRequest) => handlers.current.onDownloadRequested?.(request);
  const download = ({ url, suggestedName, mimeType, response }: FrameDownload) =>
    send({
      type: 'downloadClicked',
      // An empty `download` attribute suggests nothing.
      request: {
        url,
        suggestedName: suggestedName || null,
        mimeType: mimeType ?? null,
        ...(response && { response }),
      },
    });
  const onConsoleMessage = (text: string) => handlers.current.onConsoleMessage(text);
  const takesDownloads = () => handlers.current.onDownloadRequested !== undefined;

  // The frames inside the page, at any depth, are part of the view `view`.
  const armInner =
    (view: Window) =>
    (win: FrameWindow, doc: Document): void => {
      wrapConsole(win, onConsoleMessage, wrapped);
      forwardEscape(doc);
      if (frame) keepBackInView(win, frame.history.stepsBack);
      if (singleWindow) keepInOneWindow(win, doc, view);
      watchInnerFrames(doc, armInner(view));
      armPageDocument(win, workerAlone, takesDownloads() ? download : null);
    };

  const arm = (doc: Document) => {
    if (!frame) return;
    const win = frame.iframe.contentWindow as FrameWindow | null;
    if (!win) return;
    wrapConsole(win, onConsoleMessage, wrapped);
    forwardEscape(doc);
    keepBackInView(win, frame.history.stepsBack);
    if (singleWindow) keepInOneWindow(win, doc);
    watchInnerFrames(doc, armInner(win));
    armPageDocument(win, workerAlone, takesDownloads() ? download : null);
    win.navigation?.addEventListener('navigate', (event) => {
      // A step the page lets go has passed its prompt.
      if (event.navigationType === 'traverse') prompted = null;
      if (event.destination.sameDocument) return;
      send({ type: 'navigated', url: event.destination.url, step: event.navigationType });
    });
    // Read at the next press, once every listener of the page has had it.
    win.addEventListener('beforeunload', (event) => (prompted = { event, document: doc }));
    win.addEventListener('pagehide', () => send({ type: 'pageHidden', document: doc }), {
      once: true,
    });
    frame.history.documentShown(win);
  };

  // The page's latest `beforeunload`, until a step passes it or a press reads it. While the
  // browser's prompt is up the app's window takes no keys. So a press made while that page is
  // still there comes after "Stay", and the steps on their way were refused.
  let prompted: { event: BeforeUnloadEvent; document: Document } | null = null;
  const refused = () => {
    if (!prompted || seen().kind !== 'own') return false;
    const { event, document } = prompted;
    const asked = event.defaultPrevented || Boolean(event.returnValue);
    return asked && frame?.iframe.contentDocument === document;
  };

  const run = (effect: Effect) => {
    switch (effect.type) {
      case 'showFrame':
        return options.showFrame();
      case 'arm':
        return arm(effect.document as Document);
      case 'lookAgain':
        return looks.port2.postMessage(null);
      case 'prepareFor':
        if (frame)
          setFrameSandbox(frame.iframe, config, effect.url !== null && mayNavigateTop(effect.url));
        return;
      case 'takeKeyboard':
        if (frame) takeKeyboard(frame.iframe);
        return;
      case 'historyLeaving':
        return frame?.history.leaving(effect.step);
      case 'historyLeftOrigin':
        return frame?.history.leftOrigin();
      case 'historyOtherOrigin':
        return frame?.history.documentShown(null);
      case 'historyStepsRefused':
        return frame?.history.stepsRefused();
      case 'stepBack':
        return frame?.history.goBack();
      case 'report':
        return report(effect.request);
      case 'readBlobThenReport': {
        // Its type comes with the read, which begins at once; the report follows it.
        const { request } = effect;
        void blobs.hold(request.url).then((type) => report({ ...request, mimeType: type }));
        return;
      }
      case 'stop':
        ended.abort();
        looks.port1.close();
        frame?.topWindow.stop();
        return;
    }
  };

  listenToWorker(
    {
      frame: () => (takesDownloads() ? (frame?.iframe ?? null) : null),
      pageAnnounced: () => send({ type: 'pageAnnounced', seen: seen(), now: performance.now() }),
      take: download,
    },
    ended.signal,
  );
  // Started as the intro began, the worker is there already and the frame is shown at once, in
  // the web view's first render.
  if (worker.isSettled()) send({ type: 'workerTookOver' });
  else void worker.settled.then(() => send({ type: 'workerTookOver' }));

  return {
    attach(iframe) {
      const history = trackFrameHistory(iframe);
      frame = { iframe, history, topWindow: keepTopInView(iframe) };
      iframe.addEventListener('load', () => send({ type: 'loaded', seen: seen() }), {
        signal: ended.signal,
      });
      watchFullscreen(iframe, ended.signal, (fullscreen) =>
        handlers.current.onFullscreenChange?.(fullscreen),
      );
      send({ type: 'frameAttached', seen: seen() });
      handlers.current.onCreated(controller(iframe, history));
    },
    send,
    end: () => send({ type: 'left' }),
  };

  function controller(iframe: HTMLIFrameElement, history: FrameHistory): WebViewController {
    return {
      canGoBack: () => {
        // The screen asks before each press.
        if (refused()) send({ type: 'stepsRefused' });
        prompted = null;
        return history.canGoBack();
      },
      goBack: () => send({ type: 'backPressed' }),
      exitFullscreen: () => exitFrameFullscreen(iframe),
      // A navigation of the frame's window, as a link of the page would make it (any origin may).
      loadUrl: (target) => {
        if (iframe.contentWindow) iframe.contentWindow.location.href = target;
      },
      readBlob: blobs.read,
    };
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
 * of the app's until it is armed, which never happens for another origin. So when the frame's
 * page is about to change, the app takes the keyboard back. The next click into the page hands
 * it over again.
 */
function takeKeyboard(iframe: HTMLIFrameElement): void {
  if (iframe.ownerDocument.activeElement === iframe) iframe.blur();
}

/**
 * Full screen of the page in the frame, seen from the app's document: while anything in the
 * frame is full screen, the app's full-screen element is the frame itself. That holds for a
 * page of any origin.
 */
function watchFullscreen(
  iframe: HTMLIFrameElement,
  signal: AbortSignal,
  changed: (fullscreen: boolean) => void,
): void {
  let fullscreen = false;
  const onChange = () => {
    const now = document.fullscreenElement === iframe;
    if (now === fullscreen) return;
    fullscreen = now;
    changed(now);
  };
  document.addEventListener('fullscreenchange', onChange, { signal });
}

/** Leaves the frame's full screen; another element's (none in this app) is left alone. */
function exitFrameFullscreen(iframe: HTMLIFrameElement): void {
  if (document.fullscreenElement !== iframe) return;
  // Rejects only when full screen has already gone: nothing to leave then.
  document.exitFullscreen().catch(() => {});
}
