import { startUpWebView } from './startUpWebView.web';

const prefetches = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => ({
    rel: link.rel,
    href: link.href,
  }));

afterEach(() => document.head.replaceChildren());

describe("the browser's start-up", () => {
  it('hints the start page to the browser as a prefetch, once, and mounts nothing', () => {
    startUpWebView('http://127.0.0.1:8080/');
    startUpWebView('http://127.0.0.1:8080/');
    expect(prefetches()).toEqual([{ rel: 'prefetch', href: 'http://127.0.0.1:8080/' }]);
    // Fetched, not loaded: nothing of the page is mounted under the intro.
    expect(document.querySelectorAll('iframe, script, object, embed')).toHaveLength(0);
  });
});
