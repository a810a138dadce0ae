// The browser's web view made ready while the intro plays: the download worker that watches
// the frame started, and the start page fetched with the browser's own prefetch.
import { startDownloadWorker } from './web/downloads.web';

/**
 * Starts the download worker, so that the frame is shown the moment the web view is made, and
 * asks the browser to fetch `url` ahead into its HTTP cache, from which the frame's first
 * navigation to it is served; returns at once. The page is fetched, not loaded: none of its
 * scripts run before the frame shows it. The worker starts once; only the first call for a URL
 * adds a hint.
 */
export function startUpWebView(url: string, doc: Document = document): void {
  prefetch(url, doc);
  startDownloadWorker();
}

function prefetch(url: string, doc: Document): void {
  const hinted = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
  if (hinted.some((link) => link.href === new URL(url, doc.baseURI).href)) return;
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  doc.head.append(link);
}
