import { startUpWebView } from './startUpWebView.web';
import { startDownloadWorker } from './web/downloads.web';

const prefetches = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => ({
    rel: link.rel,
    href: link.href,
  }));

afterEach(() => document.head.replaceChildren());

describe("the browser's start-up", () => {
  it('without a download worker, hints the page to the browser as a prefetch, once, and mounts nothing', async () => {
    startUpWebView('http://127.0.0.1:8080/');
    startUpWebView('http://127.0.0.1:8080/');
    // The hint waits for the worker's start, which settles at once where there is none.
    await startDownloadWorker().settled;
    expect(prefetches()).toEqual([{ rel: 'prefetch', href: 'http://127.0.0.1:8080/' }]);
    // Fetched, not loaded: nothing of the page is mounted under the intro.
    expect(document.querySelectorAll('iframe, script, object, embed')).toHaveLength(0);
  });
});
