// Downloads the page starts, handled by the app in the browser build: fetched over real
// HTTP from the test server and saved in the origin-private file system.
import type { Frame, Page } from 'playwright-core';

import { E2E_ORIGIN, openApp, type AppUnderTest } from '../test/e2eApp';
import { SESSION_COOKIE, bodyBytes, type Handler } from '../tools/server';

let app: AppUnderTest;
let site: Frame;

// Run in the page as written: the test's own compiler would rewrite these for Node.
const LIST_FILES = `(async () => {
  const root = await navigator.storage.getDirectory();
  const files = {};
  for await (const [name, handle] of root.entries()) {
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    files[name] = btoa(text);
  }
  return files;
})()`;

/** The files the app has saved, by name, as base64; temporary files included. */
function savedFiles(): Promise<Record<string, string>> {
  return app.page.evaluate(LIST_FILES);
}

function saveFile(name: string, text: string): Promise<void> {
  return app.page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(${JSON.stringify(name)}, { create: true });
    const writable = await file.createWritable();
    await writable.write(${JSON.stringify(text)});
    await writable.close();
  })()`);
}

const base64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

/** What the site's export button builds. */
function exportBytes(): Buffer {
  const bytes = Buffer.alloc(1000000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 10)) & 0xff;
  return bytes;
}
const message = (text: string) => app.page.getByText(text, { exact: true });
const overlay = () => app.page.getByTestId('loading-overlay');

async function clickAndWaitFor(selector: string, text: string) {
  // The same text may still be up from the download before.
  await message(text).waitFor({ state: 'hidden' });
  await site.click(selector);
  await message(text).waitFor();
  // Never left up once the outcome is shown.
  await overlay().waitFor({ state: 'detached' });
}

/** Adds `html` to the end of the site's current page. */
function addToPage(html: string): Promise<void> {
  return site.evaluate(`document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(html)})`);
}

/** Sends `body` as an attachment named after the last piece of the path. */
function sendAttachment(res: Parameters<Handler>[1], body: Buffer | string) {
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': 'attachment',
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/** Answers that break when a file is asked for twice, or asked about before it is fetched. */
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
async function logged(line: RegExp) {
  while (!app.log.some((entry) => line.test(entry))) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The app's web page screen, showing the test site's start page. */
async function openSite(options: { clock?: boolean } = {}) {
  app = await openApp(options);
  if (options.clock) {
    // The hand-over timer starts with the launch screen, which must be up before the clock moves.
    await app.page.waitForSelector('[data-testid="splash-screen"]');
    await app.page.clock.runFor(6000);
  }
  const frame = await app.page.waitForSelector('iframe', { timeout: 20000 });
  site = (await frame.contentFrame())!;
  await site.waitForSelector('#to-downloads');
}

describe('downloads in the browser', () => {
  beforeAll(() => openSite());
  afterAll(() => app.close());

  it('lets an ordinary link between pages go on', async () => {
    await site.click('#to-downloads');
    await site.waitForURL(/\/downloads\.html$/);
    expect(await site.title()).toBe('Downloads');
  });

  it('saves a linked attachment under its name, opens it and says so', async () => {
    const opened = app.context.waitForEvent('page');
    // A browser with a PDF viewer shows the file in the new tab; the headless one has none and
    // leaves the tab blank. Both ask for the blob: address the tab was opened at.
    const shown = app.context.waitForEvent(
      'request',
      (request) => request.isNavigationRequest() && request.url().startsWith('blob:'),
    );
    await clickAndWaitFor('#file', 'Downloaded: report.pdf');
    expect(await savedFiles()).toEqual({ 'report.pdf': base64(bodyBytes(1024)) });
    const tab = await opened;
    await shown;
    await tab.close();
    // The page stays where it was.
    expect(site.url()).toMatch(/\/downloads\.html$/);
  });

  it('replaces the file when a script asks for the same address again', async () => {
    await saveFile('report.pdf', 'an older copy');
    await clickAndWaitFor('#file-again', 'Downloaded: report.pdf');
    expect(await savedFiles()).toEqual({ 'report.pdf': base64(bodyBytes(1024)) });
  });

  it('removes the part files a cut transfer of an earlier visit left', async () => {
    await saveFile('.download-mj3k2a9x4f7q1c8z.part', 'half of something');
    await clickAndWaitFor('#file', 'Downloaded: report.pdf');
    expect(Object.keys(await savedFiles())).toEqual(['report.pdf']);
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
    await message('Downloaded: slow.bin').waitFor({ timeout: 10000 });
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
        expect(tabs.map((tab) => tab.url())).toEqual([expect.stringMatching(/^blob:/)]);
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
    // Every address reaches the test server through the browser's proxy, by its path: another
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
});

describe('a download that stops sending, in the browser', () => {
  beforeAll(() => openSite({ clock: true }));
  afterAll(() => app.close());

  it('fails after 30 s without bytes instead of leaving the overlay up', async () => {
    // A script-driven click on a download link, to an answer that stops halfway.
    await site.evaluate(`(() => {
      const link = Object.assign(document.createElement('a'), { href: '/test/stall/stuck.bin' });
      link.download = '';
      document.body.append(link);
      link.click();
    })()`);
    await app.page.getByText('Downloading...', { exact: true }).waitFor();
    while (!app.server.requests.includes('/test/stall/stuck.bin')) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The first half of the body arrives at once; then nothing more, ever.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await app.page.clock.runFor(30_000);
    await message('Download failed!').waitFor();
    await logged(/^Download error: StallError: No data received for 30 s$/);
    // Its fade-out runs on the paused clock too.
    await app.page.clock.runFor(300);
    await overlay().waitFor({ state: 'detached' });
    expect(await savedFiles()).toEqual({});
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
    while (!timerWent() && !/\/second\.html$/.test(site.url())) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(timerWent()).toBe(false);
    await message('Downloaded: long.bin').waitFor();
    expect((await savedFiles())['long.bin']).toBe(base64(bodyBytes(256, 9)));
  });
});
