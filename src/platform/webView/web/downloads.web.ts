// In the browser the web view is an iframe, and the browser would save a download the
// page starts by itself. Two watchers hand them to the app instead, as the Android web view
// does: each new document of the frame is armed for links that ask for a download, and a
// service worker over the site's origin (downloadWorker.web.ts) sees the responses to the
// frame's navigations, which alone tell an attachment from a page.
import { settledWithin } from './settledWithin.web';
import {
  controllerOf,
  hostSiteWorkers,
  isEmpty,
  isWorkerUrl,
  rootScope,
  sayOnceAlone,
  siteScriptOf,
  workerUrl,
} from './siteWorkers.web';
import type { HandedResponse, WindowAnswer, WorkerNotice } from './workerMessages.web';

/** A download the frame started: its URL and, when the response said so, its name and type. */
export interface FrameDownload {
  url: string;
  suggestedName?: string | null;
  mimeType?: string | null;
  /** The response the browser already has (an attachment the frame navigated to). */
  response?: Response;
}

// How long the frame waits at most for the download worker to take over the app's window.
const TAKEOVER_MS = 10_000;

/**
 * Arms one document of the page, the frame's own or one inside it at any depth, as a device's
 * web view watches every frame of its page: the site's workers it registers run inside the
 * download worker, and the downloads its links ask for go to `onDownload`, when there is one.
 */
export function armPageDocument(
  win: Window,
  workerAlone: () => void,
  onDownload: ((download: FrameDownload) => void) | null,
): void {
  hostSiteWorkers(win, workerAlone);
  if (onDownload) armDownloads(win, onDownload);
}

// Keyed by the document's own Navigation object: a frame's window object stays the same
// from one document to the next, its Navigation does not.
const armed = new WeakSet<Navigation>();

/**
 * Watches the navigations of `win` (a same-origin frame's window) and hands the downloads
 * that links ask for to `onDownload` instead of letting the browser save them: links with a
 * `download` attribute, clicked or script-driven, and links to another origin that carry one
 * (which the browser follows as a navigation and saves if the response is an attachment). An
 * attachment sent in response to an ordinary navigation is the download worker's to find.
 */
function armDownloads(win: Window, onDownload: (download: FrameDownload) => void): void {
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

/** The download worker's start in this window: made once, by the first to ask for it. */
export interface DownloadWorkerStart {
  /**
   * Settles once this window is under the worker, or once it is clear it will not be, and the
   * worker has taken up every page asked of `fetchAhead` so far (or has not replied in time).
   */
  readonly settled: Promise<void>;
  /** Whether `settled` has settled. */
  isSettled(): boolean;
  /** Says once that the site's worker runs on its own, without the download worker. */
  workerAlone(): void;
  /**
   * Has the worker fetch `url` and keep it for the frame's next navigation; `withoutWorker`
   * runs instead where there is no download worker.
   */
  fetchAhead(url: string, withoutWorker: () => void): void;
}

// How long a window waits at most for the worker to say it has the page to fetch ahead.
const AHEAD_REPLY_MS = 1000;

let windowStart: DownloadWorkerStart | null = null;

/**
 * Starts the download worker over this origin, where the site the frame shows lives too,
 * running inside it any worker the site has registered before; only the first call starts it,
 * and every call returns that start. It settles once this window is under the worker, so that
 * a frame loaded afterwards is too (a worker sees only the documents loaded under it), or once
 * it is clear there is none (no support, or it failed to start), where only links that ask for
 * a download are seen. Every attachment the worker finds in this app's frame is taken when its
 * web view takes downloads, else left to the browser (see `listenToWorker`). It lives as long
 * as the window: the app has one, and the worker serves every web view it shows.
 */
export function startDownloadWorker(): DownloadWorkerStart {
  if (windowStart) return windowStart;
  const workerAlone = sayOnceAlone();
  let last: Promise<void> = Promise.resolve();
  let done = false;
  const track = (step: Promise<void>) => {
    last = step;
    done = false;
    void step.then(() => {
      if (last === step) done = true;
    });
  };
  track(registerDownloadWorker(workerAlone));
  windowStart = {
    get settled() {
      return last;
    },
    isSettled: () => done,
    workerAlone,
    // The frame is shown only once the worker has taken up the page, so that the worker cannot
    // see the frame's navigation before it knows what to give it.
    fetchAhead: (url, withoutWorker) => track(last.then(() => handAhead(url, withoutWorker))),
  };
  return windowStart;
}

function handAhead(url: string, withoutWorker: () => void): Promise<void> {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker || !isWorkerUrl(worker.scriptURL)) {
    withoutWorker();
    return Promise.resolve();
  }
  const channel = new MessageChannel();
  const replied = new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
  });
  worker.postMessage({ type: 'fetchAhead', url }, [channel.port2]);
  return settledWithin(AHEAD_REPLY_MS, replied);
}

/** Whether the download worker's start has settled in this window (false before it began). */
export function downloadWorkerSettled(): boolean {
  return windowStart?.isSettled() ?? false;
}

async function registerDownloadWorker(workerAlone: () => void): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  // Taking over waits for a worker that is already there to finish the responses it is
  // sending, which another tab's stream can keep up for minutes, and for a script that may
  // be slow to come. The frame is not kept blank for it past a few seconds: its pages then
  // come as the browser has them (through the site's worker, if any), and the worker sees the
  // frame's pages from the moment it takes over.
  await settledWithin(TAKEOVER_MS, takeOver(container, workerAlone));
}

async function takeOver(container: ServiceWorkerContainer, workerAlone: () => void): Promise<void> {
  const controlled = new Promise<void>((resolve) => {
    if (isWorkerUrl(container.controller?.scriptURL ?? location.href)) resolve();
    else container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  const root = rootScope();
  const registrations = await container.getRegistrations().catch(() => []);
  let rootSite: string | null = null;
  for (const registration of registrations) {
    const script = (registration.active ?? registration.waiting ?? registration.installing)
      ?.scriptURL;
    if (!script) continue;
    if (registration.scope === root) rootSite = siteScriptOf(script);
    else if (!isWorkerUrl(script)) {
      // A site's worker over a part of the origin, installed while the app was not looking.
      container.register(workerUrl(script), { scope: registration.scope }).catch(workerAlone);
    }
  }
  try {
    await container.register(workerUrl(rootSite), { scope: root });
  } catch {
    // No download worker: the frame is watched without it.
    if (rootSite) workerAlone();
    return;
  }
  // A page of the site that registered a worker of its own over the whole origin before the app
  // could step in (a script that ran before its document was watched) has replaced the
  // download worker: that worker is run inside the download worker instead.
  container.addEventListener('controllerchange', () => {
    const script = container.controller?.scriptURL;
    if (script && !isWorkerUrl(script)) {
      container.register(workerUrl(script), { scope: root }).catch(workerAlone);
    }
  });
  try {
    const registration = await container.ready;
    // A page the browser loaded past the worker (a hard reload) is taken over on request.
    if (!container.controller) registration.active?.postMessage({ type: 'claim' });
    await controlled;
  } catch {
    // No worker: the frame is watched without it.
  }
}

/** What a frame session tells the worker's questions by. */
export interface WorkerListener {
  /** The frame whose downloads the session takes; null when it takes none. */
  frame(): HTMLIFrameElement | null;
  /** A page of this origin is on its way into a frame. */
  pageAnnounced(): void;
  take(download: FrameDownload): void;
}

/**
 * Answers the download worker's word for one frame session, until `signal` ends it. The app
 * shows one web view at a time: a navigation not in its frame is another window's.
 */
export function listenToWorker(listener: WorkerListener, signal: AbortSignal): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.addEventListener(
    'message',
    (event: MessageEvent) => {
      const notice = event.data as WorkerNotice | null;
      const port = event.ports[0];
      if (!port) return;
      if (notice?.type === 'siteGone') siteGone(container, port);
      else void answer(listener, notice, port);
    },
    { signal },
  );
  container.startMessages();
}

/**
 * The site's worker unregistered itself from the whole origin: the download worker stays there
 * on its own. Once it is on its way, the site's pages see none of the site's.
 */
function siteGone(container: ServiceWorkerContainer, port: MessagePort): void {
  void container
    .register(workerUrl(null), { scope: rootScope() })
    .catch(() => undefined)
    .then(() => port.postMessage('seen' satisfies WindowAnswer));
}

async function answer(
  listener: WorkerListener,
  notice: WorkerNotice | null,
  port: MessagePort,
): Promise<void> {
  const reply = (data: WindowAnswer) => port.postMessage(data);
  if (notice?.type === 'page') {
    listener.pageAnnounced();
    reply('seen');
    return;
  }
  if (notice?.type !== 'download') return;
  const frame = listener.frame();
  if (!frame || !(await framesOwn(frame, notice))) {
    reply('other');
    return;
  }
  const { url, suggestedName, mimeType } = notice;
  // The response follows, unless another window of the app took it first.
  port.onmessage = ({ data: handed }: MessageEvent<HandedResponse | null>) => {
    port.close();
    if (!handed) return;
    const { status, statusText, headers, body } = handed;
    const response = new Response(body, { status, statusText, headers });
    listener.take({ url, suggestedName, mimeType, response });
  };
  reply('take');
}

/** A navigation the worker saw, as it saw it. */
type SeenNavigation = Pick<WorkerNotice & { type: 'download' }, 'clientId' | 'url' | 'referrer'>;

/**
 * Whether a navigation the worker saw is one of `iframe`'s or of a frame inside it. The
 * browser names the client of the document a navigation replaces. It names none for a frame
 * that has shown nothing yet and for a page of another origin: the navigation is then this
 * frame's when it shows such a page, or when a frame inside it has shown nothing yet and is
 * loading the URL, or sits in the page the request came from.
 */
async function framesOwn(iframe: HTMLIFrameElement, seen: SeenNavigation): Promise<boolean> {
  const windows = frameWindows(iframe.contentWindow);
  if (seen.clientId === '') {
    const [top, ...inside] = windows;
    if (!top || isEmpty(top)) return true;
    return inside.some(
      (win) =>
        isEmpty(win) &&
        ((win.frameElement as HTMLIFrameElement | null)?.src === seen.url ||
          win.parent.location.href === seen.referrer),
    );
  }
  const ids = await Promise.all(windows.map(clientOf));
  return ids.includes(seen.clientId);
}

/** `win` and the windows of the frames inside it, those of this origin only. */
function frameWindows(win: Window | null): Window[] {
  if (!win) return [];
  try {
    void win.document;
  } catch {
    return [];
  }
  const inside: Window[] = [];
  for (let at = 0; at < win.frames.length; at++) inside.push(...frameWindows(win.frames[at]!));
  return [win, ...inside];
}

/** The id of the client `win`'s document is, as its worker knows it; null without a worker. */
function clientOf(win: Window): Promise<string | null> {
  if (isEmpty(win)) return Promise.resolve(null);
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const worker = container && controllerOf(container);
  // Only the download worker replies; a site's worker on its own would leave the question open.
  if (!worker || !isWorkerUrl(worker.scriptURL)) return Promise.resolve(null);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = ({ data }: MessageEvent<string | null>) => {
      channel.port1.close();
      resolve(data);
    };
    worker.postMessage({ type: 'client' }, [channel.port2]);
  });
}
