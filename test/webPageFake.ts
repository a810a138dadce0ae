// A stand-in for the page inside the Android web view, for the scripts the app injects into it
// (react-native-webview's injectedJavaScriptBeforeContentLoaded and injectJavaScript). Each
// script runs in a sandbox whose window is the page's main frame: its object URLs
// (URL.createObjectURL and revokeObjectURL; fetch reads a live blob: URL, a revoked one fails
// as "Failed to fetch"), Blob, btoa, timers, and window.ReactNativeWebView.postMessage, whose
// messages reach the app on a later turn, as they cross from the web view to JavaScript in the
// library, marked as the web view marks them: the origin of the frame that sent them and
// whether it is the main frame. Its navigator says whether the page has a user activation
// (`activate`), its location and document are those of the origin's first page.
import { createContext, runInContext, type Context } from 'node:vm';

/** What the web view tells the app of a message besides its text. */
export interface MessageFrom {
  url: string;
  isTopFrame: boolean;
}

export interface FakePage {
  /** The page's origin, as its blob: URLs carry it. */
  origin: string;
  /** A blob: URL the page makes, as its own script would: URL.createObjectURL. */
  blobUrl(bytes: Uint8Array, type?: string): string;
  /** URL.revokeObjectURL, called by the page. */
  revoke(url: string): void;
  /** injectJavaScript (and a document-start script): runs the script in the main frame. */
  run(script: string): void;
  /** A message from another frame of the page, as its script would post it. */
  postFrom(from: MessageFrom, data: string): void;
  /** Every message posted from the main frame, in order. */
  posted: string[];
  /** The main frame's globals, for a test to look at what a script left there. */
  window: Context;
  /** The most messages that were ever posted and not yet delivered to the app at once. */
  mostInFlight: number;
  /** The longest message posted, in characters. */
  longestMessage: number;
  /** Whether the page has a transient user activation (a tap just now); none at first. */
  activate(active: boolean): void;
}

export function fakePage(
  deliver: (data: string, from: MessageFrom) => void,
  origin = 'https://example.com',
): FakePage {
  // The web view's registry of live object URLs.
  const live = new Map<string, Blob>();
  let lastBlob = 0;
  let inFlight = 0;
  const send = (data: string, from: MessageFrom) => {
    page.longestMessage = Math.max(page.longestMessage, data.length);
    page.mostInFlight = Math.max(page.mostInFlight, ++inFlight);
    setImmediate(() => {
      inFlight--;
      deliver(data, from);
    });
  };
  const page: FakePage = {
    origin,
    posted: [],
    mostInFlight: 0,
    longestMessage: 0,
    window: {},
    blobUrl(bytes, type = '') {
      page.window.made = { bytes: new Uint8Array(bytes), type };
      const script = 'URL.createObjectURL(new Blob([made.bytes], { type: made.type }))';
      const url = runInContext(script, page.window) as string;
      delete page.window.made;
      return url;
    },
    revoke: (url) => void page.window.URL.revokeObjectURL(url),
    run: (script) => void runInContext(script, page.window),
    postFrom: (from, data) => send(data, from),
    activate: (active) => void (userActivation.isActive = active),
  };
  const userActivation = { isActive: false, hasBeenActive: false };
  const URL = class extends globalThis.URL {
    static createObjectURL(blob: Blob) {
      const url = `blob:${origin}/${(++lastBlob).toString(16).padStart(8, '0')}-fake`;
      live.set(url, blob);
      return url;
    }
    static revokeObjectURL(url: string) {
      live.delete(url);
    }
  };
  const window: Record<string, unknown> = {
    Blob,
    File,
    DOMException,
    btoa,
    URL,
    navigator: { userActivation },
    location: { origin, href: origin + '/' },
    document: { baseURI: origin + '/', title: '' },
    // Looked up when called, so that a test's fake timers reach the page too; they end with
    // the page, and keep no test run open.
    setTimeout: (run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      (timer as { unref?(): void }).unref?.();
      return timer;
    },
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    fetch: async (url: string) => {
      const blob = live.get(url);
      if (!blob) throw new TypeError('Failed to fetch');
      return new Response(blob, { headers: { 'Content-Type': blob.type } });
    },
    ReactNativeWebView: {
      postMessage(data: string) {
        page.posted.push(data);
        send(data, { url: origin, isTopFrame: true });
      },
    },
  };
  window.window = window;
  window.top = window;
  page.window = createContext(window);
  return page;
}
