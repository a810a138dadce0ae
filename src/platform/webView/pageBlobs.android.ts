// A blob: address can be read only by the page that made it, so on Android the app reads it
// from inside the page: a script injected into the web view fetches the blob there and sends
// it back through the page's message channel (window.ReactNativeWebView.postMessage), one
// piece per message. The app asks for each next piece only once it has written the last, so
// at most one piece is ever on its way, whatever the size of the file.
import { BlobReadError } from './errors';

// Bytes per piece: 512 KiB once in base64, one message.
const PIECE_BYTES = 384 * 1024;

// Where the page keeps the reads in progress, by id.
const READS = '__tavroBlobReads';

/** The messages the injected script sends, marked with the read's id. */
type PieceMessage = { piece: string } | { end: true } | { error: string };

/** The page side of one read: defines `READS[id]`, a function that sends the next piece. */
function startScript(id: string, url: string): string {
  return `(function (id, url) {
  var reads = window.${READS} || (window.${READS} = {});
  var post = function (message) {
    message.tavroBlob = id;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var fail = function (error) {
    delete reads[id];
    post({ error: String((error && error.message) || error) });
  };
  fetch(url)
    .then(function (response) { return response.blob(); })
    .then(function (blob) {
      var offset = 0;
      reads[id] = function () {
        if (offset >= blob.size) {
          delete reads[id];
          post({ end: true });
          return;
        }
        var piece = blob.slice(offset, (offset += ${PIECE_BYTES}));
        piece.arrayBuffer().then(function (buffer) {
          var bytes = new Uint8Array(buffer);
          var text = '';
          for (var at = 0; at < bytes.length; at += 0x8000) {
            text += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
          }
          post({ piece: btoa(text) });
        }).catch(fail);
      };
      reads[id]();
    })
    .catch(fail);
})(${JSON.stringify(id)}, ${JSON.stringify(url)});
true;`;
}

function nextScript(id: string): string {
  return `(function (reads) { if (reads && reads[${JSON.stringify(id)}]) reads[${JSON.stringify(id)}](); })(window.${READS});
true;`;
}

function stopScript(id: string): string {
  return `if (window.${READS}) delete window.${READS}[${JSON.stringify(id)}];
true;`;
}

export interface PageBlobs {
  read(url: string, write: (base64: string) => Promise<void>, signal: AbortSignal): Promise<void>;
  /** Every message the page posts; those not of a read in progress are left alone. */
  receive(data: string): void;
}

/** Reads blobs through `inject`, which runs a script in the page the web view shows. */
export function pageBlobs(inject: (script: string) => void): PageBlobs {
  const reads = new Map<string, (message: PieceMessage) => void>();
  let lastId = 0;

  return {
    read(url, write, signal) {
      return new Promise<void>((resolve, reject) => {
        const id = `${Date.now().toString(36)}-${++lastId}`;
        const finish = (error?: unknown) => {
          if (!reads.delete(id)) return;
          signal.removeEventListener('abort', onAbort);
          if (error === undefined) resolve();
          else reject(error);
        };
        // The page forgets the read too, and its blob with it.
        const abandon = (error: unknown) => {
          if (reads.has(id)) inject(stopScript(id));
          finish(error);
        };
        const onAbort = () => abandon(new BlobReadError('Stopped by the app'));
        reads.set(id, (message) => {
          if ('error' in message) finish(new BlobReadError(message.error));
          else if ('end' in message) finish();
          else {
            write(message.piece).then(() => {
              if (reads.has(id)) inject(nextScript(id));
            }, abandon);
          }
        });
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort);
        inject(startScript(id, url));
      });
    },
    receive(data) {
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch {
        return; // the page's own message
      }
      if (typeof message !== 'object' || message === null || !('tavroBlob' in message)) return;
      reads.get(String(message.tavroBlob))?.(message as unknown as PieceMessage);
    },
  };
}
