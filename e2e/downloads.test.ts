// Downloads the page starts, handled by the app in the browser build: fetched over real
// HTTP from the test server and saved in the origin-private file system.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { shownType } from '../src/platform/files/opener.web';
import { E2E_ORIGIN, e2eAppDir, openApp, type AppOptions, type AppUnderTest } from '../test/e2eApp';
import { filesIn } from '../test/e2eFiles';
import { SESSION_COOKIE, bodyBytes, type Handler } from '../tools/server';

let app: AppUnderTest;
let site: Frame;

/** The files the app has saved, by name, as base64. */
function savedFiles(): Promise<Record<string, string>> {
  return filesIn(app.page, 'downloads');
}

/** The temporary files of transfers, by name. */
async function partFiles(): Promise<string[]> {
  return Object.keys(await filesIn(app.page, 'partial-downloads'));
}

function saveFile(name: string, text: string, folder = 'downloads'): Promise<void> {
  return app.page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
    const file = await dir.getFileHandle(${JSON.stringify(name)}, { create: true });
    const writable = await file.createWritable();
    await writable.write(${JSON.stringify(text)});
    await writable.close();
  })()`);
}

const base64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

// What the app asks the browser to open, recorded as it asks: whether a tab then shows the file
// is the browser's affair (one with no PDF viewer saves it again and leaves the tab blank).
const WATCH_OPENS = `(() => {
  window.tavroOpened = [];
  const open = window.open;
  window.open = function (url, ...rest) {
    window.tavroOpened.push(String(url));
    return open.call(this, url, ...rest);
  };
})()`;
// How many tabs the app has opened, and how many of them the tests have waited for.
let tabs = 0;
let tabsOpened = 0;

const READ_OPENED = `Promise.all(window.tavroOpened.map(async (url) => {
  const blob = await (await fetch(url)).blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return { type: blob.type, body: btoa(text) };
}))`;

/** The files the app asked to open since the test began: each one's type and bytes as base64. */
async function openedFiles(): Promise<{ type: string; body: string }[]> {
  // Opening is started, not awaited, before the outcome is shown.
  await app.page.waitForFunction('window.tavroOpened.length > 0');
  return app.page.evaluate(READ_OPENED);
}

/** What the site's export button builds. */
function exportBytes(): Buffer {
  const bytes = Buffer.alloc(1000000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 10)) & 0xff;
  return bytes;
}
// How long the app keeps the frame blank at most while its download worker takes over.
const TAKEOVER_MS = 10_000;

const message = (text: string) => app.page.getByText(text, { exact: true });
const overlay = () => app.page.getByTestId('loading-overlay');

// How long a test waits at most for what the test process sees of the app: a wait that never
// ends fails here with what it waited for, not at the test's own time-out.
const UNTIL_MS = 15_000;

/** Until `done()` holds; after UNTIL_MS it fails, naming `what` it waited for. */
async function until(done: () => boolean, what: () => string): Promise<void> {
  const end = Date.now() + UNTIL_MS;
  while (!done()) {
    if (Date.now() > end) throw new Error(`Waited ${UNTIL_MS} ms for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Until the app says it saved `name` and, for a file a tab can show, has opened that tab. The
 * app opens the file after it says so. Chromium never finishes a response that comes through a
 * service worker while a tab of the app's origin opens, so no test goes on before.
 */
async function downloaded(name: string, timeout?: number) {
  await message(`Downloaded: ${name}`).waitFor({ timeout });
  if (shownType(name, null) === null) return;
  tabsOpened += 1;
  await until(
    () => tabs >= tabsOpened,
    () => `the tab of ${name}; the app's log: ${JSON.stringify(app.log)}`,
  );
}

async function clickAndWaitFor(selector: string, text: string) {
  // The same text may still be up from the download before.
  await message(text).waitFor({ state: 'hidden' });
  await site.click(selector);
  if (text.startsWith('Downloaded: ')) await downloaded(text.slice('Downloaded: '.length));
  else await message(text).waitFor();
  // Never left up once the outcome is shown.
  await overlay().waitFor({ state: 'detached' });
}

/** Adds `html` to the end of the site's current page. */
function addToPage(html: string): Promise<void> {
  return site.evaluate(`document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(html)})`);
}

/** Sends `body` as an attachment named after the last segment of the path. */
function sendAttachment(res: Parameters<Handler>[1], body: Buffer | string) {
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': 'attachment',
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/** Responses that break when a file is asked for twice, or asked about before it is fetched. */
const askOnce: [string, string, (methods: string[]) => Handler][] = [
  [
    'a one-time link',
    '/once/ticket.pdf',
    (methods) => (req, res) => {
      methods.push(req.method!);
      if (methods.length > 1) {
        res.writeHead(410, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Gone</title><h1>This link has expired</h1>');
      } else sendAttachment(res, bodyBytes(2048, 3));
    },
  ],
  [
    'a server that refuses HEAD',
    '/no-head/manual.pdf',
    (methods) => (req, res) => {
      methods.push(req.method!);
      if (req.method === 'HEAD') {
        res.writeHead(405, { Allow: 'GET' });
        res.end();
      } else sendAttachment(res, bodyBytes(2048, 3));
    },
  ],
];

/** Waits for a debug-log line: the browser reports console lines a little after the fact. */
function logged(line: RegExp): Promise<void> {
  return until(
    () => app.log.some((entry) => line.test(entry)),
    () => `a line of the log like ${line}; it has ${JSON.stringify(app.log)}`,
  );
}

/** Until the app's window is under the download worker, once a late take-over is let go. */
function underDownloadWorker(): Promise<unknown> {
  return app.page.waitForFunction(
    () => navigator.serviceWorker.controller?.scriptURL.includes('downloadWorker'),
    undefined,
    { timeout: 10000 },
  );
}

/** Until the server has been asked for every one of `paths`. */
function requested(...paths: string[]): Promise<void> {
  return until(
    () => paths.every((path) => app.server.requests.includes(path)),
    () => `requests for ${paths.join(', ')}`,
  );
}

interface SiteOptions extends AppOptions {
  /** Runs once the intro is up, before its clock moves. */
  beforeClock?(): Promise<unknown>;
  /** How long the intro runs on the paused clock: the frame comes then (6 s, the hand-over). */
  pausedFor?: number;
}

/**
 * The app's web page screen, showing the test site's start page. The intro runs on the paused
 * clock, which keeps real time from a millisecond before the frame comes, so that every document
 * of the frame is made after the resume: one on its way as the clock resumes keeps it stopped for
 * good, and a page's loop until `Date.now()` has moved on would never end. With `clock`, the
 * clock stays paused after the hand-over, for the test to move.
 */
async function openSite(options: SiteOptions = {}) {
  app = await openApp({ ...options, clock: true });
  // The hand-over timer starts with the launch screen, which must be up before the clock moves.
  await app.page.waitForSelector('[data-testid="splash-screen"]');
  await options.beforeClock?.();
  if (options.clock) {
    await app.page.clock.runFor(6000);
  } else {
    await app.page.clock.runFor((options.pausedFor ?? 6000) - 1);
    await app.page.clock.resume();
  }
  const frame = await app.page.waitForSelector('iframe', { timeout: 20000 });
  site = (await frame.contentFrame())!;
  await site.waitForSelector('#to-downloads');
  await app.page.evaluate(WATCH_OPENS);
  tabs = 0;
  tabsOpened = 0;
  const opened = app.page;
  app.context.on('page', (tab) => {
    void tab.opener().then((opener) => opener === opened && (tabs += 1));
  });
}

describe('downloads in the browser', () => {
  beforeEach(() => openSite());
  afterEach(() => app.close());

  it('lets an ordinary link between pages go on', async () => {
    await site.click('#to-downloads');
    await site.waitForURL(/\/downloads\.html$/);
    expect(await site.title()).toBe('Downloads');
  });
});

describe('downloads from the downloads page, in the browser', () => {
  beforeEach(async () => {
    await openSite();
    await site.click('#to-downloads');
    await site.waitForURL(/\/downloads\.html$/);
    await site.waitForLoadState('load');
  });
  afterEach(() => app.close());

  it('saves a linked attachment under its name, opens it and says so', async () => {
    const opened = app.context.waitForEvent('page');
    await clickAndWaitFor('#file', 'Downloaded: report.pdf');
    expect(await savedFiles()).toEqual({ 'report.pdf': base64(bodyBytes(1024)) });
    expect(await openedFiles()).toEqual([
      { type: 'application/pdf', body: base64(bodyBytes(1024)) },
    ]);
    await (await opened).close();
    // The page stays where it was.
    expect(site.url()).toMatch(/\/downloads\.html$/);
  });

  it('replaces the file when a script asks for the same URL again', async () => {
    await saveFile('report.pdf', 'an older copy');
    await clickAndWaitFor('#file-again', 'Downloaded: report.pdf');
    expect(await savedFiles()).toEqual({ 'report.pdf': base64(bodyBytes(1024)) });
  });

  it('removes the part files a cut transfer of an earlier visit left, and only those', async () => {
    await saveFile('mj3k2a9x4f7q1c8z.part', 'half of something', 'partial-downloads');
    // Saved by the user under names a temporary file has, or had.
    await saveFile('mj3k2a9x4f7q1c8z.part', 'mine');
    await saveFile('.download-mj3k2a9x4f7q1c8z.part', 'mine too');
    await clickAndWaitFor('#file', 'Downloaded: report.pdf');
    expect(await partFiles()).toEqual([]);
    expect(Object.keys(await savedFiles()).sort()).toEqual([
      '.download-mj3k2a9x4f7q1c8z.part',
      'mj3k2a9x4f7q1c8z.part',
      'report.pdf',
    ]);
  });

  it('offers to share a file no tab can show, and hands it to the browser', async () => {
    await addToPage('<a id="archive" href="/test/file/archive.zip?size=3000&seed=5">zip</a>');
    await clickAndWaitFor('#archive', 'Downloaded: archive.zip?size=3000&seed=5');
    // No tab shows a zip: the message stays with a way to hand the file on.
    const share = app.page.getByText('Share', { exact: true });
    await share.waitFor();
    const download = app.page.waitForEvent('download');
    await share.click();
    const handed = await download;
    expect(handed.suggestedFilename()).toMatch(/^archive\.zip/);
    expect((await readFile((await handed.path())!)).equals(bodyBytes(3000, 5))).toBe(true);
  });

  it('keeps the query in the name', async () => {
    await clickAndWaitFor('#query', 'Downloaded: data.csv?id=7');
    expect((await savedFiles())['data.csv?id=7']).toBe(base64(bodyBytes(1024)));
  });

  it.each([
    ['an error status', '#missing', 'missing.pdf', 404],
    ['an answer with no body', '#empty', 'empty.pdf', 204],
    ['half a file nobody asked a range of', '#partial', 'partial.pdf', 206],
  ])('fails on %s, keeping the earlier file of that name', async (_, link, name, status) => {
    await saveFile(name, 'the earlier file');
    await clickAndWaitFor(link, 'Download failed!');
    expect((await savedFiles())[name]).toBe(base64('the earlier file'));
    await logged(new RegExp(`^Download error: HttpStatusError: HTTP status ${status}$`));
  });

  it('fails on a body cut midway, leaving no partial file', async () => {
    const before = await savedFiles();
    await clickAndWaitFor('#cut', 'Download failed!');
    expect(await savedFiles()).toEqual(before);
    expect(await partFiles()).toEqual([]);
    await logged(/^Download error: TypeError: network error/);
  });

  it("saves a file behind the site's login with the user's session", async () => {
    await app.context.addCookies([
      { name: SESSION_COOKIE, value: 'signed-in', url: E2E_ORIGIN, httpOnly: true },
    ]);
    await clickAndWaitFor('#private', 'Downloaded: statement.pdf');
    expect((await savedFiles())['statement.pdf']).toBe(base64(bodyBytes(1024)));
  });

  it.each([
    ['a file the page built (blob:)', '#export', 'export.csv', exportBytes()],
    ['a data: link', '#data', 'sums.csv', Buffer.from('a,b\n1,2\n')],
    [
      'a data: link that names no file',
      '#data-unnamed',
      'download.txt',
      Buffer.from('café au lait'),
    ],
    [
      'a data: link whose name no folder would take as it is',
      '#data-unsafe',
      'notes_from _me_.txt',
      Buffer.from('from me'),
    ],
  ])('saves %s byte for byte, under the name it suggests', async (_, link, name, bytes) => {
    await clickAndWaitFor(link, `Downloaded: ${name}`);
    expect((await savedFiles())[name]).toBe(base64(bytes));
  });

  it('shows "Downloading..." while a slow body is in flight', async () => {
    await site.click('#slow');
    await app.page.getByText('Downloading...', { exact: true }).waitFor();
    // Touches go through the overlay, its box included, to the page beneath.
    const box = (await app.page.getByText('Downloading...', { exact: true }).boundingBox())!;
    const hit = await app.page.evaluate(
      `document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2}).tagName`,
    );
    expect(hit).toBe('IFRAME');
    await downloaded('slow.bin', 10000);
    await overlay().waitFor({ state: 'detached' });
    expect((await savedFiles())['slow.bin']).toBe(base64(bodyBytes(16 * 1024)));
    expect(app.errors).toEqual([]);
  });

  it.each(askOnce)(
    'saves %s, asking the server once and opening it once',
    async (_, path, answer) => {
      const methods: string[] = [];
      app.server.route(path, answer(methods));
      const name = path.slice(path.lastIndexOf('/') + 1);
      const id = name.replace('.', '-');
      await addToPage(`<a id="${id}" href="${path}">${name}</a>`);
      const tabs: Page[] = [];
      const onTab = (tab: Page) => tabs.push(tab);
      app.context.on('page', onTab);
      try {
        await clickAndWaitFor(`#${id}`, `Downloaded: ${name}`);
        expect((await savedFiles())[name]).toBe(base64(bodyBytes(2048, 3)));
        expect(methods).toEqual(['GET']);
        expect(await openedFiles()).toEqual([
          { type: 'application/pdf', body: base64(bodyBytes(2048, 3)) },
        ]);
        expect(tabs).toHaveLength(1);
        expect(site.url()).toMatch(/\/downloads\.html$/);
      } finally {
        app.context.off('page', onTab);
        await Promise.all(tabs.map((tab) => tab.close()));
      }
    },
  );

  it('saves the attachment a form post answers with', async () => {
    const methods: string[] = [];
    app.server.route('/form/rows.csv', (req, res) => {
      methods.push(req.method!);
      let form = '';
      req.on('data', (chunk: Buffer) => (form += chunk.toString()));
      req.on('end', () => sendAttachment(res, `exported for ${form}`));
    });
    await addToPage(`<form method="post" action="/form/rows.csv">
      <input name="rows" value="3" /><button id="post-rows">Export</button>
    </form>`);
    await clickAndWaitFor('#post-rows', 'Downloaded: rows.csv');
    expect((await savedFiles())['rows.csv']).toBe(base64('exported for rows=3'));
    expect(methods).toEqual(['POST']);
    expect(site.url()).toMatch(/\/downloads\.html$/);
  });

  it('takes a download link to another origin, which the browser would save itself', async () => {
    // Every URL reaches the test server through the browser's proxy, by its path: another
    // host name is another origin all the same.
    app.server.route('/files/notes.pdf', (_req, res) => sendAttachment(res, bodyBytes(512, 5)));
    const seen = app.server.requests.length;
    await addToPage(
      `<a id="elsewhere" href="http://elsewhere.test/files/notes.pdf" download>Notes</a>`,
    );
    await clickAndWaitFor('#elsewhere', 'Downloaded: notes.pdf');
    expect((await savedFiles())['notes.pdf']).toBe(base64(bodyBytes(512, 5)));
    // Asked for once (the worker's own update checks aside).
    const asked = app.server.requests.slice(seen).filter((path) => path.startsWith('/files/'));
    expect(asked).toEqual(['/files/notes.pdf']);
  });

  // Pieces of a size that never lines up with the app's buffers, some of them held back, so
  // that the reads come in all sizes; random bytes, so that a piece out of place shows.
  it.each([
    ['of the page', '/pieces/near.bin'],
    ['of another origin, which the app fetches itself', 'http://elsewhere.test/pieces/far.bin'],
  ])('saves a body that comes in uneven pieces, from a link %s, byte for byte', async (_, url) => {
    const name = url.slice(url.lastIndexOf('/') + 1);
    const body = randomBytes(2 * 1024 * 1024 + 70_001);
    app.server.route(`/pieces/${name}`, (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment',
        'Content-Length': body.length,
      });
      const send = (at: number) => {
        if (at >= body.length) return void res.end();
        res.write(body.subarray(at, at + 99_991));
        setTimeout(() => send(at + 99_991), at % 3 ? 0 : 5);
      };
      send(0);
    });
    await addToPage(`<a id="pieces" href="${url}" download>${name}</a>`);
    await clickAndWaitFor('#pieces', `Downloaded: ${name}`);
    expect((await savedFiles())[name]).toBe(base64(body));
    expect(await partFiles()).toEqual([]);
  });
});

describe('a download that stops sending, in the browser', () => {
  beforeAll(() => openSite({ clock: true }));
  afterAll(() => app.close());

  it('fails after 30 s without bytes instead of leaving the overlay up', async () => {
    // A script-driven click on a download link, to a response that stops halfway.
    await site.evaluate(`(() => {
      const link = Object.assign(document.createElement('a'), { href: '/test/stall/stuck.bin' });
      link.download = '';
      document.body.append(link);
      link.click();
    })()`);
    await app.page.getByText('Downloading...', { exact: true }).waitFor();
    await requested('/test/stall/stuck.bin');
    // The first half of the body arrives at once; then nothing more, ever.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await app.page.clock.runFor(30_000);
    await message('Download failed!').waitFor();
    await logged(/^Download error: StallError: No data received for 30 s$/);
    // Its fade-out runs on the paused clock too.
    await app.page.clock.runFor(300);
    await overlay().waitFor({ state: 'detached' });
    expect(await savedFiles()).toEqual({});
    expect(await partFiles()).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('a download whose header is long, in the browser', () => {
  beforeAll(() => openSite());
  afterAll(() => app.close());

  it('names the file without holding up the next page', async () => {
    // 230 KB of parameters that name nothing (a browser takes headers up to 256 KB). Reading
    // the name takes the download worker, which every navigation of the frame goes through, as
    // long as a pass over the header.
    const disposition = `attachment; filename="long.bin"; ${'filename*=x;'.repeat(19_000)}`;
    let sent!: () => void;
    const answered = new Promise<void>((resolve) => (sent = resolve));
    app.server.route('/long-header/long.bin', (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': disposition,
      });
      res.end(bodyBytes(256, 9), sent);
    });
    await site.click('#to-downloads');
    await site.waitForURL(/\/downloads\.html$/);
    await addToPage(
      '<a id="long-header" href="/long-header/long.bin">Long</a> <a id="onwards" href="/second.html">On</a>',
    );
    await site.click('#long-header');
    await answered;
    // The page's own clock: the next page has to replace it before this goes off.
    await site.evaluate(`setTimeout(() => console.log('still on the page'), 1500)`);
    await site.click('#onwards');
    const timerWent = () => app.log.includes('console message: still on the page');
    await until(
      () => timerWent() || /\/second\.html$/.test(site.url()),
      () => `the next page or the page's timer`,
    );
    expect(timerWent()).toBe(false);
    await downloaded('long.bin');
    expect((await savedFiles())['long.bin']).toBe(base64(bodyBytes(256, 9)));
  });
});

/** Until the site's own worker (e2e/site/worker.html) is ready in `frame`, over `scope`. */
async function siteWorkerReady(frame: Frame | Page, query: string) {
  await frame.goto(`${E2E_ORIGIN}worker.html?${query}`);
  await frame.locator('#worker-state').getByText('activated', { exact: true }).waitFor();
}

/**
 * What the browser downloads itself of the site's files, which the app should have made its
 * own. (Without a PDF viewer, the browser also downloads each PDF the app opens: those are of
 * blob: URLs.)
 */
function browserDownloads(page: Page): string[] {
  const urls: string[] = [];
  page.on('download', (download) => {
    if (!download.url().startsWith('blob:')) urls.push(download.url());
  });
  return urls;
}

// What the app logs, once, when it cannot run the site's own worker beside its own.
const SITE_WORKER_LINE =
  'The site has a service worker of its own that the app cannot run: downloads are taken only ' +
  'from links that ask for one';

describe('a site with a service worker of its own, in the browser', () => {
  afterEach(() => app.close());

  /** Serves `scope`manual.pdf as an attachment, counting the requests. */
  function serveManual(scope: string): string[] {
    const methods: string[] = [];
    app.server.route(`${scope}manual.pdf`, (req, res) => {
      methods.push(req.method!);
      sendAttachment(res, bodyBytes(4096, 9));
    });
    return methods;
  }

  /** The site's worker serves its own page, and the attachment linked there is the app's. */
  async function bothWorkersServe(scope: string) {
    const methods = serveManual(scope);
    const saved = browserDownloads(app.page);
    await site.goto(`${E2E_ORIGIN}${scope.slice(1)}from-worker.html`);
    expect(await site.textContent('h1')).toBe("Answered by the site's worker");
    await site.click('#attachment');
    await downloaded('manual.pdf', 10000);
    expect((await savedFiles())['manual.pdf']).toBe(base64(bodyBytes(4096, 9)));
    expect(methods).toEqual(['GET']);
    expect(saved).toEqual([]);
  }

  it.each([
    ['the whole origin', '/'],
    ['a folder of the site', '/files/'],
  ])('keeps the worker a page registers over %s beside its own', async (_, scope) => {
    await openSite();
    await siteWorkerReady(site, `scope=${scope}`);
    await bothWorkersServe(scope);
    expect(app.errors).toEqual([]);
  });

  it('keeps the worker the site installed before the app was first opened', async () => {
    await openSite({ beforeApp: (page) => siteWorkerReady(page, 'scope=/') });
    await bothWorkersServe('/');
    expect(app.errors).toEqual([]);
  });

  it('shows the site through its own worker while a take-over waits, and takes its attachments after', async () => {
    // Another tab of the site has a request out through the site's worker, whose answer the
    // server holds: the worker that replaces it waits until that request is answered.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    await openSite({
      routes: (server) =>
        server.route('/held/feed', (_req, res) => {
          asked();
          void held.then(() => res.end('fed'));
        }),
      beforeApp: async (page) => {
        await siteWorkerReady(page, 'scope=/');
        const tab = await page.context().newPage();
        await tab.goto(`${E2E_ORIGIN}downloads.html`);
        await tab.evaluate(`void fetch('/held/feed')`);
        await reached;
      },
      beforeClock: () =>
        app.page.waitForFunction(
          `navigator.serviceWorker.getRegistration('/').then(
            (registration) => registration?.waiting?.scriptURL.includes('downloadWorker') ?? false,
          )`,
        ),
      // The frame is not kept blank for the take-over past its few seconds.
      pausedFor: TAKEOVER_MS,
    });
    // Meanwhile the site's pages come through its worker, as they would in the browser.
    await site.goto(`${E2E_ORIGIN}from-worker.html`);
    expect(await site.textContent('h1')).toBe("Answered by the site's worker");
    answer();
    await underDownloadWorker();
    await bothWorkersServe('/');
    expect(app.errors).toEqual([]);
  });

  it('takes in the worker the site registers in another tab while the app is open', async () => {
    await openSite();
    const tab = await app.context.newPage();
    await tab.goto(`${E2E_ORIGIN}worker.html?scope=/`);
    // The site's worker becomes the controller of the app's window, which takes it in.
    await app.page.waitForFunction(
      () => navigator.serviceWorker.controller?.scriptURL.includes('?site='),
      undefined,
      { timeout: 10000 },
    );
    await tab.close();
    await bothWorkersServe('/');
    expect(app.errors).toEqual([]);
  });

  it("says once that a module worker of the site's leaves it the links that ask for downloads", async () => {
    await openSite();
    await siteWorkerReady(site, 'scope=/&type=module');
    const methods = serveManual('/');
    await site.goto(`${E2E_ORIGIN}from-worker.html`);
    expect(await site.textContent('h1')).toBe("Answered by the site's worker");
    await site.click('#download');
    await downloaded('manual.pdf', 10000);
    expect(methods).toEqual(['GET']);
    await site.goto(`${E2E_ORIGIN}worker.html?scope=/&type=module`);
    await site.locator('#worker-state').getByText('activated', { exact: true }).waitFor();
    expect(app.log.filter((line) => line.startsWith('The site has a service worker'))).toEqual([
      SITE_WORKER_LINE,
    ]);
  });
});

describe('a download worker slow to come, in the browser', () => {
  afterEach(() => app.close());

  it('shows the site meanwhile, and takes its attachments once the worker is there', async () => {
    // The worker's script is held back, as a slow network would.
    const script = await readFile(join(e2eAppDir(), 'downloadWorker.js'));
    let send!: () => void;
    const sent = new Promise<void>((resolve) => (send = resolve));
    await openSite({
      routes: (server) =>
        server.route('/app/downloadWorker.js', (_req, res) => {
          void sent.then(() => {
            res.writeHead(200, {
              'Content-Type': 'text/javascript; charset=utf-8',
              'Service-Worker-Allowed': '/',
            });
            res.end(script);
          });
        }),
      beforeClock: () => requested('/app/downloadWorker.js'),
      // The frame is not kept blank for the worker past its few seconds.
      pausedFor: TAKEOVER_MS,
    });
    send();
    await underDownloadWorker();
    // The page the frame shows is taken over with the app's window: its links' responses are seen.
    await site.click('#to-downloads');
    await site.waitForURL(/\/downloads\.html$/);
    await clickAndWaitFor('#file', 'Downloaded: report.pdf');
    expect((await savedFiles())['report.pdf']).toBe(base64(bodyBytes(1024)));
  });
});

describe('attachments the browser already has, in the browser', () => {
  beforeEach(() => openSite());
  afterEach(() => app.close());

  it('takes one the page offers just before it keeps its thread busy, once', async () => {
    const asked: string[] = [];
    app.server.route('/once/busy.pdf', askOnce[0]![2](asked));
    const saved = browserDownloads(app.page);
    await addToPage('<a id="busy" href="/once/busy.pdf">Busy</a>');
    await site.evaluate(`(() => {
      document.getElementById('busy').click();
      const start = Date.now();
      for (let spins = 0; Date.now() < start + 7000; spins++) {
        // A clock that stands still would hold the page, and the app with it, here for ever.
        if (spins === 1e7 && Date.now() === start) throw new Error("The page's clock stands still");
      }
    })()`);
    await downloaded('busy.pdf', 10000);
    expect((await savedFiles())['busy.pdf']).toBe(base64(bodyBytes(2048, 3)));
    expect(asked).toEqual(['GET']);
    expect(saved).toEqual([]);
  });

  it('saves them at once, behind none of its own transfers, asking the server once', async () => {
    // A form whose response cannot be asked for again with GET, and a link that works once.
    const posted: string[] = [];
    app.server.route('/form/rows.csv', (req, res) => {
      posted.push(req.method!);
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'POST' });
        res.end();
      } else req.on('end', () => sendAttachment(res, 'a,b')).resume();
    });
    const ticket: string[] = [];
    app.server.route('/once/ticket.pdf', askOnce[0]![2](ticket));
    // Four transfers of the app's own, which hold every turn for 20 s.
    const slow = [0, 1, 2, 3].map((n) => `/test/slow/long${n}.bin?size=20000&ms=20000`);
    await addToPage(`${slow.map((href, n) => `<a id="long${n}" href="${href}" download>Long</a>`).join('')}
      <form method="post" action="/form/rows.csv">
        <input name="rows" value="2" /><button id="post-rows">Export</button>
      </form>
      <a id="ticket" href="/once/ticket.pdf">Ticket</a>`);
    for (const n of [0, 1, 2, 3]) await site.click(`#long${n}`);
    await requested(...slow);
    await site.click('#post-rows');
    await downloaded('rows.csv', 10000);
    await site.click('#ticket');
    await downloaded('ticket.pdf', 10000);
    const files = await savedFiles();
    expect(files['rows.csv']).toBe(base64('a,b'));
    expect(files['ticket.pdf']).toBe(base64(bodyBytes(2048, 3)));
    expect(posted).toEqual(['POST']);
    expect(ticket).toEqual(['GET']);
  });
});

describe('frames and tabs, in the browser', () => {
  beforeEach(() => openSite());
  afterEach(() => app.close());

  /** Loads `path` into a hidden frame of `page`'s own, as sites do to start a download. */
  function loadInFrame(page: Frame | Page, path: string): Promise<void> {
    return page.evaluate(`void document.body.append(
      Object.assign(document.createElement('iframe'), { src: ${JSON.stringify(path)}, hidden: true }),
    )`);
  }

  it('takes an attachment a frame inside the page loads', async () => {
    await loadInFrame(site, '/test/file/inner.pdf');
    await downloaded('inner.pdf', 10000);
    expect((await savedFiles())['inner.pdf']).toBe(base64(bodyBytes(1024)));
  });

  it('leaves the attachments of the site open in another tab to that tab', async () => {
    const tab = await app.context.newPage();
    try {
      await tab.goto(`${E2E_ORIGIN}downloads.html`);
      const downloaded = tab.waitForEvent('download', { timeout: 10000 });
      await loadInFrame(tab, '/test/file/elsewhere.pdf');
      expect((await downloaded).suggestedFilename()).toBe('elsewhere.pdf');
      // Nothing of it reached the app.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await app.page.getByText('Downloading...', { exact: true }).count()).toBe(0);
      expect(await savedFiles()).not.toHaveProperty(['elsewhere.pdf']);
    } finally {
      await tab.close();
    }
  });
});
