// The browser's web view made ready while the intro plays: the download worker that watches
// the frame started, and the page the frame shows first fetched ahead.
import { startDownloadWorker } from './web/downloads.web';

/**
 * Starts the download worker, so that the frame is shown the moment the web view is made, and,
 * given a `url`, fetches it ahead for the frame's first navigation; returns at once. Under the
 * worker, the worker fetches it and serves it to that navigation, a `no-cache` page included;
 * without one, the browser is asked to prefetch it into its HTTP cache, which serves the frame
 * only a page it may keep. The page is fetched, not loaded: none of its scripts run before the
 * frame shows it. The worker starts once, and each URL is fetched ahead once.
 */
export function startUpWebView(url: string | null, doc: Document = document): void {
  const worker = startDownloadWorker();
  if (url === null) return;
  const href = new URL(url, doc.baseURI).href;
  if (asked.has(href)) return;
  asked.add(href);
  worker.fetchAhead(href, () => hint(href, doc));
}

// The URLs fetched ahead in this window.
const asked = new Set<string>();

function hint(url: string, doc: Document): void {
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  doc.head.append(link);
}
