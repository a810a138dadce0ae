// The browser web view's download watcher: a service worker over the site's origin, whose
// pages the app shows in its frame. Only the response to a navigation tells a download from a
// page, and asking the server first (a HEAD) uses up one-time links, waits on servers that
// never respond to it and misses form posts. Here the frame's own request goes out once; for an
// attachment the frame gets a 204 instead (it stays on its page) and the response's body is
// handed to the app, whose transfer reads it instead of asking the server again. Any other
// response is a page on its way into the frame, which the app is told of.
//
// A scope has one worker, so a site's own worker and this one cannot be registered side by
// side: registering either over the other's scope replaces it. Instead this worker runs the
// site's script inside itself (its URL in the `site` query parameter): the site's worker
// responds to the site's requests as before, and this one sees its responses into the frame.
//
// Built on its own (a worker is one script) into `downloadWorker.js` beside the app's page.
import { dispositionFileName, isAttachment } from '../contentDisposition';
import type { HandedResponse, WindowAnswer, WorkerNotice } from './workerMessages.web';

declare const self: ServiceWorkerGlobalScope;

// The app's pages live beside this script; every other page is the site's.
const APP_PATH = new URL('./', self.location.href).pathname;

// Responses that leave the frame on the page it has.
const NO_PAGE = new Set([204, 205]);
// Responses that cannot have a body.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

// How often an app window that has not replied yet is looked for: one that is gone never will.
const STILL_THERE_MS = 1000;
// A page waits this long at most for the app to hear of it: a window that does not reply (its
// script not running) must not hold up the site. A download waits for as long as the window
// is there, which is what keeps it the app's or the browser's, never both.
const PAGE_WAIT_MS = 5000;

/** An app window's reply, and the port it came on. */
interface Answer {
  data: WindowAnswer;
  port: MessagePort;
}

self.addEventListener('install', () => void self.skipWaiting());
// The app waits for this worker before it loads its frame: take over the app's window at once
// rather than at its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // An app window opened past the worker (a reload that bypassed it) asks to be taken over.
  if (data?.type === 'claim') event.waitUntil(self.clients.claim());
  // A document of the frame asks which client it is, to recognise its own navigations.
  const source = event.source as Client | null;
  if (data?.type === 'client') event.ports[0]?.postMessage(source?.id ?? null);
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // The app's own files and transfers go to the network, whatever the site's worker would do.
  if (isApp(request.url)) return;
  if (request.mode === 'navigate' && request.destination === 'iframe') {
    event.respondWith(navigateFrame(event, siteResponse(event)));
  } else if (!isApp(request.referrer)) {
    passToSite(event);
  }
});

async function navigateFrame(
  event: FetchEvent,
  fromSite: Promise<Response> | null,
): Promise<Response> {
  const [response, apps] = await Promise.all([fromSite ?? fetch(event.request), appWindows()]);
  const disposition = response.headers.get('Content-Disposition');
  if (!isAttachment(disposition)) {
    // A page of the app's origin is about to replace whatever the frame shows, perhaps a page
    // of another origin, whose going the app cannot see. The page waits until the app has
    // heard of it, so that the app is looking out for it before its first script runs.
    if (!NO_PAGE.has(response.status)) {
      await Promise.all(apps.map((app) => ask(app, { type: 'page' })));
    }
    return response;
  }
  // Each app window says whether the navigation is its frame's, and if so whether it takes
  // the download. A busy window replies late, and is waited for: the download is the app's
  // or the browser's, never both.
  const notice: WorkerNotice = {
    type: 'download',
    clientId: event.clientId,
    url: event.request.url,
    referrer: event.request.referrer,
    suggestedName: dispositionFileName(disposition),
    mimeType: response.headers.get('Content-Type'),
  };
  const answers = await Promise.all(apps.map((app) => ask(app, notice)));
  const [taker, ...others] = answers.filter((answer) => answer?.data === 'take');
  // Not the app's frame, or a web view that leaves downloads to the browser.
  if (!taker) return response;
  for (const other of others) other!.port.postMessage(null);
  // Through a stream of this worker's, which keeps it alive until the whole body has passed.
  const source = NO_BODY.has(response.status) ? null : response.body;
  const body = source && new TransformStream<Uint8Array, Uint8Array>();
  if (source && body) event.waitUntil(source.pipeTo(body.writable).catch(() => undefined));
  const handed: HandedResponse = {
    status: response.status,
    statusText: response.statusText,
    headers: [...response.headers],
    body: body?.readable ?? null,
  };
  taker.port.postMessage(handed, body ? [body.readable] : []);
  taker.port.close();
  return new Response(null, { status: 204 });
}

/**
 * Tells the app window `notice` and resolves with its reply and the port it came on, which
 * stays open after a 'take'; null once the window has gone without replying (or, for a page,
 * once PAGE_WAIT_MS have passed).
 */
function ask(app: WindowClient, notice: WorkerNotice): Promise<Answer | null> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const giveUpAt = notice.type === 'page' ? Date.now() + PAGE_WAIT_MS : Infinity;
    const giveUp = () => {
      clearInterval(timer);
      channel.port1.close();
      resolve(null);
    };
    const timer = setInterval(() => {
      if (Date.now() >= giveUpAt) giveUp();
      else void self.clients.get(app.id).then((still) => still || giveUp());
    }, STILL_THERE_MS);
    channel.port1.onmessage = ({ data }: MessageEvent<WindowAnswer>) => {
      clearInterval(timer);
      channel.port1.onmessage = null;
      if (data !== 'take') channel.port1.close();
      resolve({ data, port: channel.port1 });
    };
    app.postMessage(notice, [channel.port2]);
  });
}

/** The app's windows, the one in front first: any of them may hold the frame. */
async function appWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const apps = windows.filter((c) => c.frameType === 'top-level' && isApp(c.url));
  // Listed from the most recently focused.
  return apps.sort((a, b) => Number(b.focused) - Number(a.focused));
}

function isApp(url: string): boolean {
  try {
    const { origin, pathname } = new URL(url);
    return origin === self.location.origin && pathname.startsWith(APP_PATH);
  } catch {
    // No URL (a request without a referrer): not the app's.
    return false;
  }
}

// The site's own worker, run inside this one. Its fetch listeners are kept aside, so that this
// worker sees first their responses into the frame; every other listener is its own.
type FetchListener = ((event: FetchEvent) => unknown) | { handleEvent(event: FetchEvent): unknown };
const siteListeners: FetchListener[] = [];

/** Lets the site's worker respond to the request, as it would if it were alone. */
function passToSite(event: FetchEvent): void {
  for (const listener of [...siteListeners]) {
    try {
      if (typeof listener === 'function') listener.call(self, event);
      else listener.handleEvent(event);
    } catch (error) {
      // As the browser does with a listener that throws: reported, and the others still run.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/** The site worker's response to `event` (to come), or null for nothing. */
function siteResponse(event: FetchEvent): Promise<Response> | null {
  if (!siteListeners.length) return null;
  let answer: Promise<Response> | null = null;
  let dispatching = true;
  const seen = new Proxy(event, {
    get(target, key) {
      if (key === 'respondWith') {
        return (response: Response | PromiseLike<Response>) => {
          if (!dispatching || answer) {
            throw new DOMException('The request has been answered', 'InvalidStateError');
          }
          answer = Promise.resolve(response);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  passToSite(seen);
  dispatching = false;
  return answer;
}

/** Runs the site's worker script `script` inside this worker. */
function runSiteWorker(script: string): void {
  const add = self.addEventListener.bind(self);
  const remove = self.removeEventListener.bind(self);
  const scope = self as unknown as {
    addEventListener(type: string, listener: unknown, options?: unknown): void;
    removeEventListener(type: string, listener: unknown, options?: unknown): void;
    importScripts(...urls: string[]): void;
  };
  scope.addEventListener = (type, listener, options) => {
    if (type !== 'fetch') return add(type, listener as EventListener, options as boolean);
    const fetchListener = listener as FetchListener | null;
    if (fetchListener && !siteListeners.includes(fetchListener)) siteListeners.push(fetchListener);
  };
  scope.removeEventListener = (type, listener, options) => {
    if (type !== 'fetch') return remove(type, listener as EventListener, options as boolean);
    const at = siteListeners.indexOf(listener as FetchListener);
    if (at >= 0) siteListeners.splice(at, 1);
  };
  let onfetch: ((event: FetchEvent) => unknown) | null = null;
  Object.defineProperty(self, 'onfetch', {
    configurable: true,
    get: () => onfetch,
    set(handler: unknown) {
      if (onfetch === null && typeof handler === 'function') {
        siteListeners.push((event) => onfetch?.call(self, event));
      }
      onfetch = typeof handler === 'function' ? (handler as (event: FetchEvent) => unknown) : null;
    },
  });
  // The scripts the site's worker imports are where it would find them: beside its own.
  const importScripts = self.importScripts.bind(self);
  scope.importScripts = (...urls) => importScripts(...urls.map((url) => new URL(url, script).href));
  // A script that fails here fails the registration, which leaves whatever worker was there.
  importScripts(script);
}

const siteScript = new URL(self.location.href).searchParams.get('site');
if (siteScript) runSiteWorker(new URL(siteScript, self.location.href).href);
