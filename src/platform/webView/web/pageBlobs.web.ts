// In the browser the app and the page share an origin, so the app's own fetch can read the
// page's blob: URLs. Pages often revoke a URL right after the click that starts its
// download; a fetch begun before that still reads the blob, so each is begun at the request.
import { BlobReadError } from '../errors';

export interface PageBlobs {
  /** Begins reading `url` now, for a later `read`; resolves with its type, or null. */
  hold(url: string): Promise<string | null>;
  read(url: string, write: (base64: string) => Promise<void>, signal: AbortSignal): Promise<void>;
}

export function pageBlobs(): PageBlobs {
  // Each held read waits here until the download asks for it (one refused before its read,
  // for want of storage, stays until the frame goes).
  const held = new Map<string, Promise<Response>>();
  return {
    hold(url) {
      const response = fetch(url);
      held.set(url, response);
      return response.then(
        (res) => res.headers.get('Content-Type') || null,
        () => null,
      );
    },
    async read(url, write, signal) {
      const pending = held.get(url) ?? fetch(url);
      held.delete(url);
      const reader = (await pending.catch(unreadable)).body?.getReader();
      if (!reader) return;
      for (;;) {
        if (signal.aborted) {
          await reader.cancel();
          return;
        }
        const { done, value } = await reader.read().catch(unreadable);
        if (done) return;
        await write(await base64Of(value));
      }
    },
  };
}

/** A revoked URL, or one of no blob at all, fails the fetch ("Failed to fetch"). */
function unreadable(error: unknown): never {
  throw new BlobReadError(error instanceof Error ? error.message : String(error));
}

function base64Of(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable chunk'));
    reader.readAsDataURL(new Blob([bytes]));
  });
}
