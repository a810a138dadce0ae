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

  it('without a URL, starts the download worker and fetches nothing ahead', async () => {
    // A browser whose service worker container refuses the worker, as a private window may.
    const registered: string[] = [];
    const container = {
      controller: null,
      addEventListener() {},
      getRegistrations: () => Promise.resolve([]),
      register: (url: string) => {
        registered.push(url);
        return Promise.reject(new DOMException('refused', 'SecurityError'));
      },
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    try {
      // A window of its own: the worker starts once per window.
      let fresh!: typeof import('./startUpWebView.web');
      let worker!: typeof import('./web/downloads.web');
      jest.isolateModules(() => {
        fresh = jest.requireActual('./startUpWebView.web');
        worker = jest.requireActual('./web/downloads.web');
      });
      fresh.startUpWebView(null);
      // The refusal and everything after it are promise steps, all run before the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(registered).toHaveLength(1);
      expect(worker.startDownloadWorker().isSettled()).toBe(true);
      expect(prefetches()).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
