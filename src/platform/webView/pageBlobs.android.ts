// A blob: URL can be read only by the page that made it, so on Android the app reads it from
// inside the page: a script injected into the web view fetches the blob there and sends it back
// through the page's message channel (window.ReactNativeWebView.postMessage), one chunk per
// message. The app asks for each next chunk only once it has written the last, so at most one
// chunk is ever on its way, whatever the size of the file.
//
// Pages often revoke the URL right after the click that starts the download, long before the
// app gets to read it. So a script that runs at the start of every document (`KEEP_SCRIPT`)
// keeps each Blob the page makes a URL for, and a revoked one for a while longer: for good
// once a download has asked for it (`pin`), until that download has read it.
//
// Any frame of the page can post messages too. A read's id is a random secret that only the
// page that was asked learns, and a reply counts only when the web view says it came from
// the main frame, of the origin the blob: URL belongs to.
import { BlobReadError } from './errors';

// Bytes per chunk: 512 KiB once in base64, one message.
const CHUNK_BYTES = 384 * 1024;

// How long a revoked Blob no download has asked for stays readable: time enough for the
// download event to cross to JS and the app to pin it, on a busy device too. A page that
// makes and revokes many object URLs (image previews) does not keep them all.
export const REVOKED_KEPT_MS = 60_000;

// The page's global that holds the kept Blobs and the reads in progress.
const PAGE = '__tavroBlobs';

/**
 * Runs at the start of each document of the main frame, before the page's own scripts: from
 * then on every Blob the page makes an object URL for is kept, by URL.
 */
export const KEEP_SCRIPT = `(function () {
  if (window.top !== window || window.${PAGE}) return;
  var kept = {};
  var store = { kept: kept, reads: {} };
  Object.defineProperty(window, '${PAGE}', { value: store });
  var create = URL.createObjectURL;
  var revoke = URL.revokeObjectURL;
  var drop = function (url) {
    var entry = kept[url];
    if (entry && entry.revoked && entry.pins === 0) delete kept[url];
  };
  URL.createObjectURL = function (object) {
    var url = create.apply(URL, arguments);
    if (object instanceof Blob) kept[url] = { blob: object, revoked: false, pins: 0 };
    return url;
  };
  URL.revokeObjectURL = function (url) {
    var entry = kept[url];
    if (entry && !entry.revoked) {
      entry.revoked = true;
      if (entry.pins === 0) entry.timer = setTimeout(function () { drop(url); }, ${REVOKED_KEPT_MS});
    }
    return revoke.apply(URL, arguments);
  };
  store.pin = function (url) {
    var entry = kept[url];
    if (!entry) return;
    entry.pins++;
    clearTimeout(entry.timer);
  };
  store.unpin = function (url) {
    var entry = kept[url];
    if (!entry || entry.pins === 0) return;
    entry.pins--;
    drop(url);
  };
})();
true;`;

/** The messages the injected script sends, marked with the read's id. */
type ChunkMessage = { chunk: string } | { end: true } | { error: string };

/** Where a message came from, as the web view reports it. */
export interface MessageSource {
  /** The origin (or URL) of the document that posted it. */
  url?: string;
  /** Whether the main frame posted it; absent where the web view cannot tell. */
  isTopFrame?: boolean;
}

/**
 * The page side of one read: `reads[id]`, whose `next` sends the next chunk and whose `stop`
 * ends the read, letting the blob go.
 */
function startScript(id: string, url: string): string {
  return `(function (id, url) {
  // Without the document-start script (a page that was there before it), reads alone.
  var store = window.${PAGE} || (window.${PAGE} = {
    kept: {}, reads: {}, pin: function () {}, unpin: function () {}
  });
  var entry = store.kept[url];
  var blob = null;
  var offset = 0;
  var over = false;
  var post = function (message) {
    message.tavroBlob = id;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  // The download's pin is spent, whatever the outcome.
  var done = function () {
    if (over) return false;
    over = true;
    delete store.reads[id];
    store.unpin(url);
    return true;
  };
  var fail = function (error) {
    if (done()) post({ error: String((error && error.message) || error) });
  };
  var next = function () {
    if (over || !blob) return;
    if (offset >= blob.size) {
      done();
      post({ end: true });
      return;
    }
    var chunk = blob.slice(offset, (offset += ${CHUNK_BYTES}));
    chunk.arrayBuffer().then(function (buffer) {
      if (over) return;
      var bytes = new Uint8Array(buffer);
      var text = '';
      for (var at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
      }
      post({ chunk: btoa(text) });
    }).catch(fail);
  };
  store.reads[id] = { next: next, stop: done };
  (entry ? Promise.resolve(entry.blob) : fetch(url).then(function (response) { return response.blob(); }))
    .then(function (found) {
      blob = found;
      next();
    })
    .catch(fail);
})(${JSON.stringify(id)}, ${JSON.stringify(url)});
true;`;
}

function nextScript(id: string): string {
  return `(function (store) { if (store && store.reads[${JSON.stringify(id)}]) store.reads[${JSON.stringify(id)}].next(); })(window.${PAGE});
true;`;
}

function stopScript(id: string): string {
  return `(function (store) { if (store && store.reads[${JSON.stringify(id)}]) store.reads[${JSON.stringify(id)}].stop(); })(window.${PAGE});
true;`;
}

/** Keeps a blob: URL's Blob for a download that is about to read it. */
function pinScript(url: string): string {
  return `if (window.${PAGE}) window.${PAGE}.pin(${JSON.stringify(url)});
true;`;
}

/** The origin a URL (or a serialized origin) names, lower case; a blob: URL's is its page's. */
function originOf(url: string): string | null {
  const inner = url.replace(/^blob:/i, '');
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(inner)?.[0];
  if (origin) return origin.toLowerCase();
  return inner === 'null' || /^null\//.test(inner) ? 'null' : null;
}

export interface PageBlobs {
  read(url: string, write: (base64: string) => Promise<void>, signal: AbortSignal): Promise<void>;
  /** A download of `url` was asked for: its Blob is kept even if the page revokes it. */
  downloadRequested(url: string): void;
  /** Every message the page posts; those not of a read in progress are left alone. */
  receive(data: string, source: MessageSource): void;
}

/**
 * Reads blobs through `inject`, which runs a script in the main frame of the page the web view
 * shows; `secret` makes each read's id.
 */
export function pageBlobs(inject: (script: string) => void, secret: () => string): PageBlobs {
  const reads = new Map<string, { origin: string | null; take(message: ChunkMessage): void }>();

  return {
    read(url, write, signal) {
      return new Promise<void>((resolve, reject) => {
        const id = secret();
        const finish = (error?: unknown) => {
          if (!reads.delete(id)) return;
          signal.removeEventListener('abort', onAbort);
          if (error === undefined) resolve();
          else reject(error);
        };
        // The page forgets the read too, and lets the blob go.
        const abandon = (error: unknown) => {
          if (reads.has(id)) inject(stopScript(id));
          finish(error);
        };
        const onAbort = () => abandon(new BlobReadError('Stopped by the app'));
        reads.set(id, {
          origin: originOf(url),
          take(message) {
            if ('error' in message) finish(new BlobReadError(message.error));
            else if ('end' in message) finish();
            else {
              write(message.chunk).then(() => {
                if (reads.has(id)) inject(nextScript(id));
              }, abandon);
            }
          },
        });
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort);
        inject(startScript(id, url));
      });
    },
    downloadRequested(url) {
      if (/^blob:/i.test(url)) inject(pinScript(url));
    },
    receive(data, source) {
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch {
        return; // the page's own message
      }
      if (typeof message !== 'object' || message === null || !('tavroBlob' in message)) return;
      const read = reads.get(String(message.tavroBlob));
      if (!read || source.isTopFrame === false) return;
      if (read.origin === null || originOf(source.url ?? '') !== read.origin) return;
      read.take(message as unknown as ChunkMessage);
    },
  };
}
