// A stand-in for the page inside the Android web view, for the scripts the app injects into it
// (react-native-webview's injectJavaScript). Each script runs in a sandbox whose window is the
// page's: its own blob: addresses (fetch reads them, a revoked one fails as "Failed to
// fetch"), Blob, btoa, and window.ReactNativeWebView.postMessage, whose messages reach the
// app on a later turn, as they cross from the engine to JavaScript in the library.
import { createContext, runInContext, type Context } from 'node:vm';

export interface FakePage {
  /** A blob: address of the page's own, as URL.createObjectURL makes it. */
  blobUrl(bytes: Uint8Array, type?: string): string;
  revoke(url: string): void;
  /** injectJavaScript: runs the script in the page. */
  run(script: string): void;
  /** The page's globals, for a test to look at what a script left there. */
  window: Context;
  /** The most messages that were ever posted and not yet delivered to the app at once. */
  mostInFlight: number;
  /** The longest message posted, in characters. */
  longestMessage: number;
}

export function fakePage(deliver: (data: string) => void): FakePage {
  const blobs = new Map<string, Blob>();
  let lastBlob = 0;
  let inFlight = 0;
  const page: FakePage = {
    mostInFlight: 0,
    longestMessage: 0,
    window: {},
    blobUrl(bytes, type = '') {
      const url = `blob:https://example.com/${(++lastBlob).toString(16).padStart(8, '0')}-fake`;
      blobs.set(url, new Blob([new Uint8Array(bytes)], { type }));
      return url;
    },
    revoke: (url) => void blobs.delete(url),
    run: (script) => void runInContext(script, page.window),
  };
  const window: Record<string, unknown> = {
    Blob,
    btoa,
    fetch: async (url: string) => {
      const blob = blobs.get(url);
      if (!blob) throw new TypeError('Failed to fetch');
      return new Response(blob, { headers: { 'Content-Type': blob.type } });
    },
    ReactNativeWebView: {
      postMessage(data: string) {
        page.longestMessage = Math.max(page.longestMessage, data.length);
        page.mostInFlight = Math.max(page.mostInFlight, ++inFlight);
        setImmediate(() => {
          inFlight--;
          deliver(data);
        });
      },
    },
  };
  window.window = window;
  page.window = createContext(window);
  return page;
}
