// The browser's web view: an iframe of the start address. Only a page of the app's own origin
// can be watched (console, history, downloads); another origin is shown, not watched.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserFrameAllow } from '../screens/webViewConfig';
import { armDownloads } from './downloadWatch.web';
import type { WebViewController, WebViewProps } from './webViewTypes';

export type { WebViewController, WebViewProps } from './webViewTypes';

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  style,
}: WebViewProps) {
  // The latest handlers, for documents armed earlier.
  const handlers = useRef({ onCreated, onConsoleMessage, onDownloadRequested });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onConsoleMessage, onDownloadRequested };
  });

  const attach = useCallback((iframe: HTMLIFrameElement | null) => {
    if (!iframe) return;
    const stop = watchFrame(iframe, {
      console: (text) => handlers.current.onConsoleMessage(text),
      watchDownloads: () => handlers.current.onDownloadRequested !== undefined,
      download: (address) => handlers.current.onDownloadRequested?.(address),
      singleWindow: !config.supportMultipleWindows,
    });
    handlers.current.onCreated(frameController(iframe));
    return stop;
    // The frame is made once; later changes of the configuration do not apply to it, as on
    // Android, where the web view takes its settings when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={attach}
        src={url}
        title="Web page"
        allow={browserFrameAllow(config)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A frame's window, with its own globals (console, element classes). */
type FrameWindow = Window & typeof globalThis;

/** History through the frame's own Navigation API: the app's page history is never touched. */
function frameController(iframe: HTMLIFrameElement): WebViewController {
  const navigation = (): Navigation | undefined => {
    try {
      return iframe.contentWindow?.navigation;
    } catch {
      return undefined; // another origin: its history cannot be read
    }
  };
  return {
    canGoBack: async () => navigation()?.canGoBack ?? false,
    goBack: () => {
      const nav = navigation();
      if (!nav?.canGoBack) return;
      const result = nav.back();
      // Both reject if the step is interrupted or the entry is gone: nothing to do then.
      result.committed?.catch(() => {});
      result.finished?.catch(() => {});
    },
  };
}

interface FrameWatch {
  console(text: string): void;
  /** Whether a new document's downloads go to `download`. */
  watchDownloads(): boolean;
  download(url: string): void;
  singleWindow: boolean;
}

/**
 * Arms every document the frame shows, as early as possible: the console is wrapped before
 * the page's first script runs, so inline scripts at page start are caught too. A hook on
 * `load` would be too late; instead, from the old document's `pagehide` (and from the start,
 * for the frame's first document) each task checks whether the new document is there yet.
 * A race won in practice, not a guarantee; `load` arms anything that slipped through.
 */
function watchFrame(iframe: HTMLIFrameElement, watch: FrameWatch): () => void {
  let armed: Document | null = null;
  let waitingToReplace: Document | null = null;
  let stopped = false;
  // A message port fires once per task and, unlike timers, runs under a paused fake clock.
  const channel = new MessageChannel();

  const currentDocument = (): Document | null => {
    try {
      return iframe.contentWindow?.document ?? null;
    } catch {
      return null; // another origin
    }
  };

  const arm = () => {
    const win = iframe.contentWindow as FrameWindow | null;
    const doc = currentDocument();
    if (!win || !doc || doc === armed) return;
    armed = doc;
    wrapConsole(win, watch.console);
    forwardEscape(doc);
    if (watch.singleWindow) keepInOneWindow(win, doc);
    if (watch.watchDownloads()) armDownloads(win, watch.download);
    win.addEventListener('pagehide', () => waitFor(doc), { once: true });
  };

  const check = () => {
    if (stopped || !waitingToReplace) return;
    const doc = currentDocument();
    if (doc && doc !== waitingToReplace) {
      waitingToReplace = null;
      arm();
    } else {
      channel.port2.postMessage(null);
    }
  };
  const waitFor = (doc: Document) => {
    if (stopped) return;
    waitingToReplace = doc;
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = check;

  const onLoad = () => {
    // The document has loaded (or belongs to another origin): stop looking for it.
    waitingToReplace = null;
    arm();
  };
  iframe.addEventListener('load', onLoad);

  // The frame's initial empty document, then whatever replaces it.
  arm();
  const first = currentDocument();
  if (first) waitFor(first);

  return () => {
    stopped = true;
    iframe.removeEventListener('load', onLoad);
    channel.port1.close();
  };
}

const CONSOLE_METHODS = [
  'debug',
  'dir',
  'dirxml',
  'error',
  'group',
  'groupCollapsed',
  'info',
  'log',
  'table',
  'trace',
  'warn',
] as const;
const wrapped = new WeakSet<Console>();

/** Reports each message of the document's console, and still writes it there. */
function wrapConsole(win: FrameWindow, onMessage: (text: string) => void) {
  const target = win.console;
  if (!target || wrapped.has(target)) return;
  wrapped.add(target);
  const report = (text: string) => {
    try {
      onMessage(text);
    } catch {
      // The page goes on whatever the app does with its message.
    }
  };
  const methods = target as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of CONSOLE_METHODS) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      report(consoleText(args));
      return original.apply(this, args);
    };
  }
  const originalAssert = target.assert;
  target.assert = function (this: unknown, condition?: boolean, ...args: unknown[]) {
    // As the engine words it: the message, or the call's name when there is none.
    if (!condition) report(args.length ? consoleText(args) : 'console.assert');
    return originalAssert.call(this, condition, ...args);
  };
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value); // e.g. an object without a prototype
  }
}

/** The message text as the engine hands it over: the arguments as text, spaced. */
function consoleText(args: readonly unknown[]): string {
  return args.map(asText).join(' ');
}

/** Escape pressed inside the page is the back button too. */
function forwardEscape(doc: Document) {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }));
  });
}

/** Without multiple windows, new-window links and window.open load in this same view. */
function keepInOneWindow(win: FrameWindow, doc: Document) {
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof win.HTMLAnchorElement) || link.hasAttribute('download')) return;
      const target = link.target.toLowerCase();
      // In a frame _parent and _top would be the app itself; on a device they are this view.
      if (!target || target === '_self') return;
      event.preventDefault();
      win.location.assign(link.href);
    },
    true,
  );
  win.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') win.location.assign(String(address));
    return win;
  };
}
