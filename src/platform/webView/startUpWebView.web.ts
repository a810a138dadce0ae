// The start page fetched while the intro plays, with the browser's own prefetch.

/**
 * Asks the browser to fetch `url` ahead into its HTTP cache, from which the frame's first
 * navigation to it is served; returns at once. The page is fetched, not loaded: none of its
 * scripts run before the frame shows it. Only the first call for a URL adds a hint.
 */
export function startUpWebView(url: string, doc: Document = document): void {
  const hinted = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
  if (hinted.some((link) => link.href === new URL(url, doc.baseURI).href)) return;
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  doc.head.append(link);
}
