// The browser web view's download watcher: a service worker over the whole origin, whose
// pages the app shows in its frame. Only the response to a navigation tells a download from a
// page, and asking the server first (a HEAD) uses up one-time links, waits on servers that
// never respond to it and misses form posts. Here the frame's own request goes out once; an
// attachment is kept, the frame gets a 204 instead (it stays on its page) and it is offered to
// the app, whose transfer then reads the kept response instead of asking the server again. Any
// other response is a page on its way into the frame, which the app is told of.
//
// Built on its own (a worker is one script) into `downloadWorker.js` beside the app's page.
import { dispositionFileName, isAttachment } from '../contentDisposition';

declare const self: ServiceWorkerGlobalScope;

// An offer the app never takes (it refused the download before fetching) frees its
// connection after this long.
const KEEP_MS = 30_000;
// A live app answers at once; one that does not leaves a download to the browser.
const ANSWER_MS = 5_000;

// The app's pages live beside this script; every other page is the site's.
const APP_PATH = new URL('./', self.location.href).pathname;

// Responses that leave the frame on the page it has.
const NO_PAGE = new Set([204, 205]);

interface Offer {
  response: Response;
  /** The app window it was offered to. */
  clientId: string;
  settle(): void;
}

/** Kept attachments by URL, oldest first, each for one app window. */
const kept = new Map<string, Offer[]>();

self.addEventListener('install', () => void self.skipWaiting());
// The app waits for this worker before it loads its frame: take over the app's window at once
// rather than at its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  // An app window opened past the worker (a reload that bypassed it) asks to be taken over.
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') {
    if (request.destination === 'iframe') event.respondWith(navigateFrame(event));
    return;
  }
  const offer = take(request.url, event.clientId);
  if (offer) event.respondWith(offer.response);
});

async function navigateFrame(event: FetchEvent): Promise<Response> {
  const [response, app] = await Promise.all([fetch(event.request), appWindow()]);
  const disposition = response.headers.get('Content-Disposition');
  if (!isAttachment(disposition)) {
    // A page of the app's origin is about to replace whatever the frame shows, perhaps a page
    // of another origin, whose going the app cannot see. The page waits until the app has
    // heard of it, so that the app is looking out for it before its first script runs.
    if (app && !NO_PAGE.has(response.status)) await ask(app, { type: 'page' });
    return response;
  }
  // No app to hand it to: the browser saves it, as it would without this worker.
  if (!app) return response;
  const url = event.request.url;
  // Kept before the app hears of it, so that its transfer, however quick, finds it.
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const offer: Offer = { response, clientId: app.id, settle };
  kept.set(url, [...(kept.get(url) ?? []), offer]);
  const answer = await ask(app, {
    type: 'download',
    url,
    suggestedName: dispositionFileName(disposition),
    mimeType: response.headers.get('Content-Type'),
  });
  const taken = answer === 'take';
  if (!taken && drop(url, offer)) return response;
  const lapse = setTimeout(() => {
    if (drop(url, offer)) void response.body?.cancel();
    offer.settle();
  }, KEEP_MS);
  void settled.then(() => clearTimeout(lapse));
  // The worker must live until the app has taken the response (or the offer has lapsed).
  event.waitUntil(settled);
  return new Response(null, { status: 204 });
}

/**
 * Tells the app window `message` and resolves with its answer: for a download, 'take' when it
 * takes it (its web view handles downloads). Null when it does not answer, as a window
 * closing meanwhile would.
 */
function ask(app: WindowClient, message: object): Promise<unknown> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ANSWER_MS);
    channel.port1.onmessage = ({ data }) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(data);
    };
    app.postMessage(message, [channel.port2]);
  });
}

/** The app's kept response for `url`, once, to the window it was offered to. */
function take(url: string, clientId: string): Offer | null {
  const offer = (kept.get(url) ?? []).find((o) => o.clientId === clientId);
  if (!offer) return null;
  drop(url, offer);
  offer.settle();
  return offer;
}

function drop(url: string, offer: Offer): boolean {
  const offers = kept.get(url) ?? [];
  const rest = offers.filter((o) => o !== offer);
  if (rest.length === offers.length) return false;
  if (rest.length) kept.set(url, rest);
  else kept.delete(url);
  return true;
}

/** The app window in front: the one whose frame the user is working in. */
async function appWindow(): Promise<WindowClient | null> {
  const windows = await self.clients.matchAll({ type: 'window' });
  const apps = windows.filter(
    (c) => c.frameType === 'top-level' && new URL(c.url).pathname.startsWith(APP_PATH),
  );
  // Listed from the most recently focused.
  return apps.find((c) => c.focused) ?? apps[0] ?? null;
}
