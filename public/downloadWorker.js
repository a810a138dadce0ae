// The browser web view's download watcher: a service worker over the site's origin, whose
// pages the app shows in its frame. Only the response to a navigation tells a download from a
// page, and asking the server first (a HEAD) uses up one-time links, waits on servers that
// never answer it and misses form posts. Here the frame's own request goes out once; an
// attachment is answered with 204 (the frame stays on its page) and its body handed to the
// app, whose transfer reads it instead of asking the server again. Any other response is a page
// on its way into the frame, which the app is told of.
//
// A scope has one worker, so a site's own worker and this one cannot be registered side by
// side: registering either over the other's scope replaces it. Instead this worker runs the
// site's script inside itself (its URL in the `site` query parameter): the site's worker
// answers the site's requests as before, and this one sees what it answers into the frame.

// The app's pages live beside this script; every other page is the site's.
const APP_PATH = new URL('./', self.location.href).pathname;

// Responses that leave the frame on the page it has.
const NO_PAGE = new Set([204, 205]);
// Responses that cannot have a body.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

// How often an app window that has not answered yet is looked for: one that is gone never will.
const STILL_THERE_MS = 1000;

self.addEventListener('install', () => void self.skipWaiting());
// The app waits for this worker before it loads its frame: take over the app's window at once
// rather than at its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  const type = event.data?.type;
  // An app window opened past the worker (a reload that bypassed it) asks to be taken over.
  if (type === 'claim') event.waitUntil(self.clients.claim());
  // A document of the frame asks which client it is, to recognise its own navigations.
  if (type === 'client') event.ports[0]?.postMessage(event.source?.id ?? null);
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

async function navigateFrame(event, fromSite) {
  const [response, apps] = await Promise.all([fromSite ?? fetch(event.request), appWindows()]);
  if (!isAttachment(response)) {
    // A page of the app's origin is about to replace whatever the frame shows, perhaps a page
    // of another origin, whose going the app cannot see. The page waits until the app has
    // heard of it, so that the app is looking out for it before its first script runs.
    if (!NO_PAGE.has(response.status)) await Promise.all(apps.map((app) => ask(app, PAGE)));
    return response;
  }
  // Each app window says whether the navigation is its frame's, and if so whether it takes
  // the download. A busy window answers late, and is waited for: the download is the app's
  // or the browser's, never both.
  const offer = {
    type: 'download',
    clientId: event.clientId,
    url: event.request.url,
    referrer: event.request.referrer,
    suggestedName: suggestedName(response.headers.get('Content-Disposition')),
    mimeType: response.headers.get('Content-Type'),
  };
  const answers = await Promise.all(apps.map((app) => ask(app, offer)));
  const takers = answers.filter((answer) => answer?.data === 'take');
  // Not the app's frame, or a web view that leaves downloads to the browser.
  if (!takers.length) return response;
  const [taker, ...others] = takers;
  for (const other of others) other.port.postMessage(null);
  // Through a stream of this worker's, which keeps it alive until the whole body has passed.
  const body = response.body && !NO_BODY.has(response.status) ? new TransformStream() : null;
  if (body) event.waitUntil(response.body.pipeTo(body.writable).catch(() => undefined));
  const { status, statusText } = response;
  const headers = [...response.headers];
  taker.port.postMessage(
    { status, statusText, headers, body: body?.readable ?? null },
    body ? [body.readable] : [],
  );
  taker.port.close();
  return new Response(null, { status: 204 });
}

const PAGE = { type: 'page' };

/**
 * Tells the app window `message` and resolves with its answer (`data`) and the port it came
 * on, which stays open; null once the window has gone without answering.
 */
function ask(app, message) {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setInterval(async () => {
      if (await self.clients.get(app.id)) return;
      clearInterval(timer);
      channel.port1.close();
      resolve(null);
    }, STILL_THERE_MS);
    channel.port1.onmessage = ({ data }) => {
      clearInterval(timer);
      channel.port1.onmessage = null;
      if (data !== 'take') channel.port1.close();
      resolve({ data, port: channel.port1 });
    };
    app.postMessage(message, [channel.port2]);
  });
}

/** The app's windows, the one in front first: any of them may hold the frame. */
async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const apps = windows.filter((c) => c.frameType === 'top-level' && isApp(c.url));
  // Listed from the most recently focused.
  return apps.sort((a, b) => Number(b.focused) - Number(a.focused));
}

function isApp(url) {
  try {
    const { origin, pathname } = new URL(url);
    return origin === self.location.origin && pathname.startsWith(APP_PATH);
  } catch {
    // No URL (a request without a referrer): not the app's.
    return false;
  }
}

function isAttachment(response) {
  return /^\s*attachment\b/i.test(response.headers.get('Content-Disposition') ?? '');
}

/** The file name an attachment's header proposes, or null when it has none. */
function suggestedName(header) {
  if (!header) return null;
  const extended = /\bfilename\*\s*=\s*([^']*)'[^']*'([^;\s]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[2]);
    } catch {
      // A broken encoding: fall back to the plain name.
    }
  }
  const plain = /\bfilename\s*=\s*(?:"((?:\\.|[^"\\])*)"|([^;\s]+))/i.exec(header);
  if (!plain) return null;
  return plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2];
}

// The site's own worker, run inside this one. Its fetch listeners are kept aside, so that this
// worker sees first what they answer into the frame; every other listener is its own.
const siteListeners = [];

/** Lets the site's worker answer the request, as it would if it were alone. */
function passToSite(event) {
  for (const listener of [...siteListeners]) {
    try {
      if (typeof listener === 'function') listener.call(self, event);
      else listener?.handleEvent?.(event);
    } catch (error) {
      // As the browser does with a listener that throws: reported, and the others still run.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/** What the site's worker answers to `event` (a promise of its response), or null for nothing. */
function siteResponse(event) {
  if (!siteListeners.length) return null;
  let answer = null;
  let dispatching = true;
  const seen = new Proxy(event, {
    get(target, key) {
      if (key === 'respondWith') {
        return (response) => {
          if (!dispatching || answer)
            throw new DOMException('Already answered', 'InvalidStateError');
          answer = Promise.resolve(response);
        };
      }
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  passToSite(seen);
  dispatching = false;
  return answer;
}

const siteScript = new URL(self.location.href).searchParams.get('site');
if (siteScript) {
  const add = self.addEventListener.bind(self);
  const remove = self.removeEventListener.bind(self);
  self.addEventListener = (type, listener, options) => {
    if (type !== 'fetch') return add(type, listener, options);
    if (listener && !siteListeners.includes(listener)) siteListeners.push(listener);
  };
  self.removeEventListener = (type, listener, options) => {
    if (type !== 'fetch') return remove(type, listener, options);
    const at = siteListeners.indexOf(listener);
    if (at >= 0) siteListeners.splice(at, 1);
  };
  let onfetch = null;
  Object.defineProperty(self, 'onfetch', {
    configurable: true,
    get: () => onfetch,
    set(handler) {
      if (onfetch === null && typeof handler === 'function') {
        siteListeners.push((event) => onfetch?.call(self, event));
      }
      onfetch = typeof handler === 'function' ? handler : null;
    },
  });
  // The scripts the site's worker imports are where it would find them: beside its own.
  const importScripts = self.importScripts.bind(self);
  self.importScripts = (...urls) =>
    importScripts(...urls.map((url) => new URL(url, siteScript).href));
  // A script that fails here fails the registration, which leaves whatever worker was there.
  importScripts(new URL(siteScript, self.location.href).href);
}
