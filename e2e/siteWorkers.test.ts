// What a site's own service worker and the page's calls to the service worker API do to the
// app in the browser build, where the app's download worker holds the site's origin: the page
// and its worker see only the site's part of it, and the app's downloads stay the app's.
import type { Frame, Page } from 'playwright-core';

import { E2E_ORIGIN, openWebPage, type WebPageUnderTest } from '../test/e2eApp';
import type { Handler } from '../tools/server';

let app: WebPageUnderTest;
let site: Frame;

beforeEach(async () => {
  app = await openWebPage();
  site = await app.siteFrame();
});
afterEach(() => app.close());

/** Serves `source` as a classic worker script at `path`. */
function serveScript(path: string, source: string) {
  app.server.route(path, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(source);
  });
}

const serveText =
  (text: string, type = 'text/plain; charset=utf-8'): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': type });
    res.end(text);
  };

// Scripts run in the page as written: the test's own compiler would rewrite them for Node.

/** Registers the site's worker `script` from the frame's page; resolves once it is active. */
function registerFromPage(script: string, scope: string): Promise<void> {
  return site.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.register(
      ${JSON.stringify(script)},
      { scope: ${JSON.stringify(scope)} },
    );
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    await new Promise((resolve) => {
      const settled = () => worker.state === 'activated' && resolve();
      worker.addEventListener('statechange', settled);
      settled();
    });
  })()`);
}

/** The files the browser saves by itself, which should have been the app's. */
function browserDownloads(page: Page): string[] {
  const urls: string[] = [];
  page.on('download', (download) => {
    if (!download.url().startsWith('blob:')) urls.push(download.url());
  });
  return urls;
}

const message = (text: string) => app.page.getByText(text, { exact: true });

/** The frame goes to downloads.html and takes its first link, an attachment by its response. */
async function attachmentIsTheApps() {
  const saved = browserDownloads(app.page);
  await site.goto(`${E2E_ORIGIN}downloads.html`);
  await site.click('#file');
  await message('Downloaded: report.pdf').waitFor({ timeout: 10000 });
  expect(saved).toEqual([]);
}

/**
 * Until the download worker on its own has taken over from the one that ran the site's worker.
 * Chromium never finishes loading a frame's page that is on its way while a worker takes over.
 */
function downloadWorkerAlone(): Promise<unknown> {
  return app.page.waitForFunction(
    (worker) => navigator.serviceWorker.controller?.scriptURL === worker,
    `${E2E_ORIGIN}app/downloadWorker.js`,
  );
}

/** What the page in the frame sees of its service workers. */
function pageSees(): Promise<{
  controller: string | null;
  registrations: (string | null)[];
  ready: string | null;
}> {
  return site.evaluate(`(async () => {
    const container = navigator.serviceWorker;
    const registrations = await container.getRegistrations();
    // The app's worker took over long ago: a ready that would resolve has done so by now.
    const ready = await Promise.race([
      container.ready.then((registration) => registration.active?.scriptURL ?? null),
      new Promise((resolve) => setTimeout(resolve, 200, 'pending')),
    ]);
    return {
      controller: container.controller?.scriptURL ?? null,
      registrations: registrations.map((registration) => registration.active?.scriptURL ?? null),
      ready,
    };
  })()`);
}

const SITE_WORKER = `${E2E_ORIGIN}siteWorker.js`;

describe("the page's view of its service workers, in the browser", () => {
  it('shows a page with no worker of its own none, and no ready one', async () => {
    expect(await pageSees()).toEqual({ controller: null, registrations: [], ready: 'pending' });
  });

  it("shows a page the worker it registered as the site's own", async () => {
    await registerFromPage('/siteWorker.js', '/');
    expect(await pageSees()).toEqual({
      controller: SITE_WORKER,
      registrations: [SITE_WORKER],
      ready: SITE_WORKER,
    });
    // One object per worker, as the browser's own are.
    expect(
      await site.evaluate(`navigator.serviceWorker.ready.then(
        (registration) => registration.active === navigator.serviceWorker.controller,
      )`),
    ).toBe(true);
  });
});

describe('a page that unregisters all its workers, in the browser', () => {
  const UNREGISTER_ALL = `navigator.serviceWorker
    .getRegistrations()
    .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))`;

  it('keeps the downloads the app takes from responses', async () => {
    await site.evaluate(UNREGISTER_ALL);
    await attachmentIsTheApps();
  });

  it("loses the site's worker and keeps the app's", async () => {
    await registerFromPage('/siteWorker.js', '/');
    await site.evaluate(UNREGISTER_ALL);
    await downloadWorkerAlone();
    // The site's worker no longer answers for its page.
    await site.goto(`${E2E_ORIGIN}from-worker.html`);
    expect(await site.textContent('h1')).toBe('Not found');
    expect(await pageSees()).toEqual({ controller: null, registrations: [], ready: 'pending' });
    await attachmentIsTheApps();
  });
});

describe('a site whose worker unregisters itself and reloads its pages, in the browser', () => {
  // What a site deploys to take its worker out of browsers that have it.
  const KILL_SWITCH = `
    self.addEventListener('install', () => self.skipWaiting());
    self.addEventListener('activate', () => {
      self.registration
        .unregister()
        .then(() => self.clients.matchAll())
        .then((clients) => clients.forEach((client) => client.navigate(client.url)));
    });`;

  it('reloads the page in the web view and leaves the app where it is', async () => {
    serveScript('/killSwitch.js', KILL_SWITCH);
    await site.goto(`${E2E_ORIGIN}downloads.html`);
    await app.page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await site.evaluate(() => {
      (window as { before?: boolean }).before = true;
      void navigator.serviceWorker.register('/killSwitch.js');
    });
    // The page in the frame is loaded again, as the site's worker asked.
    await site.waitForFunction(() => !('before' in window) && document.readyState === 'complete');
    expect(site.url()).toBe(`${E2E_ORIGIN}downloads.html`);
    expect(await app.page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(await pageSees()).toEqual({ controller: null, registrations: [], ready: 'pending' });
    await downloadWorkerAlone();
    await attachmentIsTheApps();
    expect(await app.page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});

describe("the site's worker inside the app's, in the browser", () => {
  // A worker in a folder of its own, reporting how it sees its URLs.
  const WHERE = `
    self.addEventListener('install', (event) => {
      self.skipWaiting();
      event.waitUntil(caches.open('site').then((cache) => cache.addAll(['offline.txt'])));
    });
    self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
    self.addEventListener('fetch', (event) => {
      if (new URL(event.request.url).pathname !== '/sw/where.json') return;
      event.respondWith(
        (async () => {
          const fetched = await (await fetch('beside.txt')).text();
          const cached = await (await caches.match('offline.txt'))?.text();
          const report = {
            location: self.location.href,
            pathname: self.location.pathname,
            relative: new URL('page.html', self.location).href,
            request: new Request('page.html').url,
            fetched,
            cached,
          };
          return new Response(JSON.stringify(report), {
            headers: { 'Content-Type': 'application/json' },
          });
        })(),
      );
    });`;

  it('sees its own script URL as its location and the base of its relative URLs', async () => {
    serveScript('/sw/where.js', WHERE);
    app.server.route('/sw/beside.txt', serveText('beside the worker'));
    app.server.route('/sw/offline.txt', serveText('offline copy'));
    await registerFromPage('/sw/where.js', '/sw/');
    await site.goto(`${E2E_ORIGIN}sw/where.json`);
    expect(JSON.parse((await site.textContent('body'))!)).toEqual({
      location: `${E2E_ORIGIN}sw/where.js`,
      pathname: '/sw/where.js',
      relative: `${E2E_ORIGIN}sw/page.html`,
      request: `${E2E_ORIGIN}sw/page.html`,
      fetched: 'beside the worker',
      cached: 'offline copy',
    });
  });
});
