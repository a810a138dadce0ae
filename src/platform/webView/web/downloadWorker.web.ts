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
import { showsAsPage } from './pageTypes.web';
import { settledWithin } from './settledWithin.web';
import type { HandedResponse, WindowAnswer, WorkerNotice } from './workerMessages.web';

declare const self: ServiceWorkerGlobalScope;

// This worker's own view of its scope, taken before the site's worker is given one of its own.
const workerUrl = self.location.href;
const allClients = self.clients;
const ownRegistration = self.registration;

// The app's pages live beside this script; every other page is the site's.
const APP_PATH = new URL('./', workerUrl).pathname;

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

// How often a waiting worker asks again to take over.
const HURRY_MS = 500;

/** An app window's reply, and the port it came on. */
interface Answer {
  data: WindowAnswer;
  port: MessagePort;
}

self.addEventListener('install', () => {
  void self.skipWaiting();
  hurryTakeOver();
});
// The app waits for this worker before it loads its frame: take over the app's window at once
// rather than at its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
// Registered before the site's worker runs, so the app's own messages never reach its handlers.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  const source = event.source as Client | null;
  if (data?.type === 'claim') {
    // An app window opened past the worker (a reload that bypassed it) asks to be taken over.
    event.waitUntil(allClients.claim());
  } else if (data?.type === 'client') {
    // A document of the frame asks which client it is, to recognise its own navigations.
    event.ports[0]?.postMessage(source?.id ?? null);
  } else if (
    data?.type === 'fetchAhead' &&
    typeof (data as { url?: unknown }).url === 'string' &&
    source &&
    isApp(source.url)
  ) {
    // An app window's intro asks for the page its frame will show first; it shows the frame
    // once told that this worker has taken it up.
    const read = fetchAhead((data as { url: string }).url);
    event.ports[0]?.postMessage(null);
    event.waitUntil(settledWithin(AHEAD_MS, read));
  } else {
    return;
  }
  event.stopImmediatePropagation();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // The app's own files and transfers go to the network, whatever the site's worker would do.
  if (isApp(request.url)) return;
  if (request.mode === 'navigate' && request.destination === 'iframe') {
    const fromSite = siteResponse(event);
    const kept = takeAhead(request, fromSite === null);
    // The page's body still coming through this worker keeps it alive.
    if (kept) event.waitUntil(kept.read);
    event.respondWith(navigateFrame(event, fromSite, kept?.response));
  } else if (!isApp(request.referrer)) {
    passToSite(event);
  }
});

/**
 * Chromium swaps a waiting worker in only once the one it replaces has stopped, and it asks that
 * one once, when this one is ready, to stop as soon as it is idle. A request that reaches the old
 * worker as it stops starts it again (a page's style sheet, the app's own files), and it then
 * stops only after its usual 30 s without events, serving the app's window and frame all along.
 * Each skipWaiting() of a waiting worker renews the ask, so this one repeats it while it waits.
 */
function hurryTakeOver(): void {
  const own = self.serviceWorker as ServiceWorker | undefined;
  if (!own) return;
  const timer = setInterval(() => {
    if (own.state === 'installed') void self.skipWaiting();
    else if (own.state !== 'installing') clearInterval(timer);
  }, HURRY_MS);
}

// Set once the site's worker has unregistered itself over the whole origin.
let siteGone = false;
let replaced: Promise<unknown> | null = null;

async function navigateFrame(
  event: FetchEvent,
  fromSite: Promise<Response> | null,
  fetchedAhead: Promise<Response | null> | null = null,
): Promise<Response> {
  const fromNetwork = async () => (await fetchedAhead) ?? fetch(event.request);
  const [received, apps] = await Promise.all([fromSite ?? fromNetwork(), appWindows()]);
  // The page coming sees the worker that replaces this one, not the site's that went.
  if (siteGone) await (replaced ??= Promise.all(apps.map((app) => ask(app, { type: 'siteGone' }))));
  let response = received;
  let url = event.request.url;
  // What the browser would follow instead of the app, if this is not the app's download.
  let passed = received;
  if (!fromSite && received.type === 'opaqueredirect' && event.request.method === 'GET') {
    const across = await acrossRedirect(url, received);
    if ('redirect' in across) return across.redirect;
    ({ response, url } = across);
    passed = Response.redirect(across.leavesTo, 302);
  }
  const disposition = response.headers.get('Content-Disposition');
  if (!isDownload(response, disposition)) {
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
    url,
    referrer: event.request.referrer,
    suggestedName: dispositionFileName(disposition),
    mimeType: response.headers.get('Content-Type'),
  };
  const answers = await Promise.all(apps.map((app) => ask(app, notice)));
  const [taker, ...others] = answers.filter((answer) => answer?.data === 'take');
  // Not the app's frame, or a web view that leaves downloads to the browser.
  if (!taker) {
    if (response !== passed) void response.body?.cancel();
    return passed;
  }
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

// The page fetched ahead for the frame's first navigation, and until when it may serve it.
const AHEAD_MS = 30_000;
interface Ahead {
  url: string;
  /** The response at its headers, or null where the navigation asks for itself. */
  response: Promise<Response | null>;
  /** Settles once the whole body is read. */
  read: Promise<unknown>;
  until: number;
}
let ahead: Ahead | null = null;

/**
 * Fetches `url` as the frame will ask for it, and keeps the response for the frame's next
 * navigation, so that the frame is shown a page the browser would ask for again (`no-cache`) at
 * once. Only a page is kept: a redirect, an error or a response that may not be stored
 * (`no-store`) is left for the navigation to ask for itself. Nothing of the page runs here.
 */
function fetchAhead(url: string): Promise<unknown> {
  if (ahead?.url === url) return ahead.read;
  const kept = fetch(url, {
    credentials: 'same-origin',
    redirect: 'manual',
    headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
  }).then(keep, () => null);
  const response = kept.then((page) => page?.response ?? null);
  const read = kept.then((page) => page?.read);
  ahead = { url, response, read, until: Date.now() + AHEAD_MS };
  return read;
}

function keep(response: Response): { response: Response; read: Promise<unknown> } | null {
  if (!response.ok || /no-store/i.test(response.headers.get('Cache-Control') ?? '')) {
    void response.body?.cancel();
    return null;
  }
  // The body is read as it comes, so that the server is done with it by the hand-over. The
  // navigation takes the response at its headers: a page still coming (or one that never ends)
  // shows its first part, as it would without this. The body is decoded already, and its
  // length is unknown until it is all there.
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  const { status, statusText } = response;
  const body = new TransformStream<Uint8Array, Uint8Array>(undefined, { highWaterMark: Infinity });
  const read = response.body?.pipeTo(body.writable).catch(() => undefined);
  return {
    response: new Response(response.body && body.readable, { status, statusText, headers }),
    read: read ?? Promise.resolve(),
  };
}

/**
 * The page fetched ahead, for the frame's navigation `request` when it is the one asked for
 * and `usable` (the site's worker does not answer it); null for any other. Only the frame's
 * first navigation after the fetch may take it: a later one asks the server.
 */
function takeAhead(request: Request, usable: boolean): Ahead | null {
  const kept = ahead;
  ahead = null;
  const fits =
    kept &&
    usable &&
    kept.url === request.url &&
    request.method === 'GET' &&
    Date.now() < kept.until;
  if (fits) return kept;
  void kept?.response.then((response) => response?.body?.cancel());
  return null;
}

type AcrossRedirect =
  { redirect: Response } | { response: Response; url: string; leavesTo: string };

/**
 * Where a redirect of the frame leads, which its response does not show this worker. The app's
 * server asks for the URL again and says where it redirects. To a URL of this origin, the
 * frame is sent there, and this worker sees the next response as it comes. To another origin,
 * the server follows it to its end: a download there is the app's, as a device's web view
 * hands it every download of any origin, and a page is the frame's to go to. The frame is
 * sent along the redirect the server got, not the browser's own, so that a site whose
 * redirects carry state (a sign-in) sees one consistent round.
 */
async function acrossRedirect(url: string, received: Response): Promise<AcrossRedirect> {
  const fetchAcross = (target: string, follow: boolean) => {
    const across = new URL(`${APP_PATH}cross-origin`, workerUrl);
    across.searchParams.set('url', target);
    if (!follow) across.searchParams.set('redirect', 'manual');
    return fetch(across, { credentials: 'same-origin', cache: 'no-store' });
  };
  const first = await fetchAcross(url, false).catch(() => null);
  const to = first?.headers.get('Fetched-Location');
  if (!to) {
    // The server was not sent on: the browser follows its own redirect.
    void first?.body?.cancel();
    return { redirect: received };
  }
  const sentOn = Response.redirect(to, 302);
  if (new URL(to).origin === new URL(workerUrl).origin) return { redirect: sentOn };
  const end = await fetchAcross(to, true).catch(() => null);
  if (!end || !isDownload(end, end.headers.get('Content-Disposition'))) {
    void end?.body?.cancel();
    return { redirect: sentOn };
  }
  return { response: end, url: end.headers.get('Fetched-URL') ?? to, leavesTo: to };
}

/**
 * Whether the web view would hand `response` to the app rather than show it: an attachment, or
 * a response of a type it does not show.
 */
function isDownload(response: Response, disposition: string | null): boolean {
  if (isAttachment(disposition)) return true;
  const { type, status } = response;
  // What the browser follows or keeps the page for is no download yet.
  if (type === 'opaqueredirect' || type === 'error' || NO_PAGE.has(status)) return false;
  if (status >= 300 && status < 400) return false;
  return !showsAsPage(response.headers.get('Content-Type'));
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
      else void allClients.get(app.id).then((still) => still || giveUp());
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
  const windows = await allClients.matchAll({ type: 'window', includeUncontrolled: true });
  const apps = windows.filter(isAppWindow);
  // Listed from the most recently focused.
  return apps.sort((a, b) => Number(b.focused) - Number(a.focused));
}

function isAppWindow(client: Client): client is WindowClient {
  return client.type === 'window' && client.frameType === 'top-level' && isApp(client.url);
}

function isApp(url: string): boolean {
  try {
    const { origin, pathname } = new URL(url);
    return origin === new URL(workerUrl).origin && pathname.startsWith(APP_PATH);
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
  const importScripts = self.importScripts.bind(self);
  giveSiteItsScope(script, importScripts);
  // A script that fails here fails the registration, which leaves whatever worker was there.
  importScripts(script);
}

/**
 * Gives the site's worker the scope it would have alone: its own script's URL as its location
 * and the base of its relative URLs, the site's windows and frames as its clients (the app's
 * windows are not the site's), and a registration whose unregister() removes the site's
 * worker and leaves this one.
 */
function giveSiteItsScope(script: string, importScripts: (...urls: string[]) => void): void {
  const site = (input: unknown) => (typeof input === 'string' ? siteUrl(input, script) : input);
  const wrap = <T extends object, K extends keyof T>(owner: T, key: K, args: number[]) => {
    const original = owner[key] as (...params: unknown[]) => unknown;
    owner[key] = function (this: unknown, ...params: unknown[]) {
      for (const at of args) if (at < params.length) params[at] = site(params[at]);
      return original.apply(this, params);
    } as T[K];
  };
  Object.defineProperty(self, 'location', { configurable: true, value: locationOf(script) });
  const scope = self as unknown as Record<string, unknown>;
  scope.importScripts = (...urls: string[]) =>
    importScripts(...urls.map((url) => new URL(url, script).href));
  wrap(scope, 'fetch', [0]);
  scope.Request = new Proxy(Request, {
    construct: (target, [input, init]: unknown[], newTarget: NewableFunction) =>
      Reflect.construct(target, [site(input), init], newTarget) as object,
  });
  wrap(Response as unknown as Record<string, unknown>, 'redirect', [0]);
  for (const key of ['add', 'match', 'matchAll', 'put', 'delete', 'keys'] as const) {
    wrap(Cache.prototype, key, [0]);
  }
  const addAll = Cache.prototype.addAll;
  Cache.prototype.addAll = function (this: Cache, requests: Iterable<RequestInfo>) {
    return addAll.call(
      this,
      [...requests].map((request) => site(request) as RequestInfo),
    );
  };
  wrap(CacheStorage.prototype, 'match', [0]);
  wrap(Clients.prototype, 'openWindow', [0]);
  wrap(WindowClient.prototype, 'navigate', [0]);
  Object.defineProperty(self, 'clients', { configurable: true, value: siteClients() });
  Object.defineProperty(self, 'registration', {
    configurable: true,
    value: siteRegistration(),
  });
}

/** `url` resolved against the site's script; what is no URL is left for the call to refuse. */
function siteUrl(url: string, script: string): string {
  try {
    return new URL(url, script).href;
  } catch {
    return url;
  }
}

/** A WorkerLocation of `script`. */
function locationOf(script: string): WorkerLocation {
  const url = new URL(script);
  const location = Object.create(WorkerLocation.prototype) as WorkerLocation;
  for (const key of [
    'href',
    'origin',
    'protocol',
    'host',
    'hostname',
    'port',
    'pathname',
    'search',
    'hash',
  ] as const) {
    Object.defineProperty(location, key, { enumerable: true, value: url[key] });
  }
  Object.defineProperty(location, 'toString', { value: () => url.href });
  return location;
}

/** The clients the site's worker sees: every one but the app's windows. */
function siteClients(): Clients {
  return new Proxy(allClients, {
    get(target, key) {
      if (key === 'get') {
        return async (id: string) => {
          const client = await target.get(id);
          return client && !isAppWindow(client) ? client : undefined;
        };
      }
      if (key === 'matchAll') {
        return async (options?: ClientQueryOptions) =>
          (await target.matchAll(options)).filter((client) => !isAppWindow(client));
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * The registration the site's worker sees. Over the whole origin, where this worker has to
 * stay, its unregister() leaves this worker there without the site's, until the next page the
 * frame loads has the app's windows register it again on its own (a worker cannot register
 * one). Not before: the site's worker reloads its pages next, which only the worker in control
 * of them may. With no app window open, or over a narrower scope, the registration goes as the
 * site asked.
 */
function siteRegistration(): ServiceWorkerRegistration {
  const unregister = async () => {
    const root = new URL('/', workerUrl).href;
    const apps = ownRegistration.scope === root ? await appWindows() : [];
    if (!apps.length) return ownRegistration.unregister();
    // Until this worker is replaced, it answers the site's requests as if the site had none.
    siteListeners.length = 0;
    siteGone = true;
    return true;
  };
  return new Proxy(ownRegistration, {
    get(target, key) {
      if (key === 'unregister') return unregister;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

const siteScript = new URL(workerUrl).searchParams.get('site');
if (siteScript) runSiteWorker(new URL(siteScript, workerUrl).href);
