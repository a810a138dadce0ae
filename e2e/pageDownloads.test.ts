// Downloads the browser would have saved by itself, which on a device the web view hands the
// app: those started inside the page's own frames, and responses it would not show, whatever
// their origin. Each test starts from a fresh app.
import type { Frame, FrameLocator, Page } from 'playwright-core';

import { E2E_ORIGIN, openWebPage, type WebPageUnderTest } from '../test/e2eApp';
import { filesIn } from '../test/e2eFiles';
import { bodyBytes, type Handler } from '../tools/server';

let app: WebPageUnderTest;
let site: Frame;

beforeEach(async () => {
  app = await openWebPage();
  site = await app.siteFrame();
});
afterEach(() => app.close());

/** The files the app has saved, by name, as base64. */
function savedFiles(): Promise<Record<string, string>> {
  return filesIn(app.page, 'downloads');
}

const base64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

/** The files the browser saves by itself, which should have been the app's. */
function browserDownloads(page: Page): string[] {
  const urls: string[] = [];
  page.on('download', (download) => urls.push(download.url()));
  return urls;
}

const page = (body: string): Handler => {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8" /><body>${body}</body>`);
  };
};

/** Takes `link` in the page (in the frames `path` leads through) and expects the app to save it. */
async function savedByTheApp(
  within: (frames: FrameLocator) => FrameLocator,
  link: string,
  name: string,
  bytes: Buffer,
) {
  const saved = browserDownloads(app.page);
  await within(app.page.frameLocator('iframe')).locator(link).click();
  await app.page.getByText(`Downloaded: ${name}`, { exact: true }).waitFor({ timeout: 10000 });
  expect((await savedFiles())[name]).toBe(base64(bytes));
  // Opening a saved file may hand the browser a blob: of the app's; nothing else is its.
  expect(saved.filter((url) => !url.startsWith('blob:'))).toEqual([]);
}

describe("downloads inside the page's own frames, in the browser", () => {
  // A page that builds its file, and a link to one the page holds in a data: URL.
  const EXPORTS = `
    <a id="data" href="data:text/csv;base64,${base64('a,b\n1,2\n')}" download="sums.csv">Sums</a>
    <button id="export" type="button">Export</button>
    <a id="file" href="/test/file/linked.bin?seed=4" download>Linked</a>
    <script>
      document.getElementById('export').addEventListener('click', () => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['built here'], { type: 'text/csv' }));
        link.download = 'built.csv';
        link.click();
        URL.revokeObjectURL(link.href);
      });
    </script>`;

  beforeEach(async () => {
    app.server.route(
      '/nest/outer.html',
      page('<iframe id="inner" src="/nest/inner.html"></iframe>'),
    );
    app.server.route(
      '/nest/inner.html',
      page(`${EXPORTS}<iframe id="innermost" src="/nest/innermost.html"></iframe>`),
    );
    app.server.route('/nest/innermost.html', page(EXPORTS));
    await site.goto(`${E2E_ORIGIN}nest/outer.html`);
  });

  const inner = (frames: FrameLocator) => frames.frameLocator('#inner');
  const innermost = (frames: FrameLocator) => inner(frames).frameLocator('#innermost');

  it.each([
    [
      'a data: link in a frame inside the page',
      inner,
      '#data',
      'sums.csv',
      Buffer.from('a,b\n1,2\n'),
    ],
    [
      'a file a frame inside the page builds (blob:)',
      inner,
      '#export',
      'built.csv',
      Buffer.from('built here'),
    ],
    [
      'a download link in a frame inside a frame',
      innermost,
      '#file',
      'linked.bin?seed=4',
      bodyBytes(1024, 4),
    ],
    [
      'a file a frame inside a frame builds (blob:)',
      innermost,
      '#export',
      'built.csv',
      Buffer.from('built here'),
    ],
  ])('saves %s', async (_, within, link, name, bytes) => {
    await savedByTheApp(within, link, name, bytes);
  });
});

describe('responses the web view would not show, in the browser', () => {
  /** Sends `body` as `type`, naming no file and asking for no download. */
  const typed =
    (type: string, body: Buffer): Handler =>
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    };

  it.each([
    ['an archive', 'tool.zip', 'application/zip'],
    ['a PDF, which no web view shows', 'guide.pdf', 'application/pdf'],
    ['a table', 'rows.csv', 'text/csv; charset=utf-8'],
  ])('saves %s, downloaded by its type alone', async (_, name, type) => {
    const bytes = bodyBytes(2048, 6);
    app.server.route(`/typed/${name}`, typed(type, bytes));
    await site.goto(`${E2E_ORIGIN}downloads.html`);
    await site.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="typed" href="/typed/${name}">File</a>')`,
    );
    await savedByTheApp((frames) => frames, '#typed', name, bytes);
    expect(site.url()).toBe(`${E2E_ORIGIN}downloads.html`);
  });
});

describe('downloads from another origin, in the browser', () => {
  /** Sends `body` as the CDN does: no CORS headers, only when asked for on its own host. */
  const cdn =
    (body: Buffer): Handler =>
    (req, res) => {
      if (req.headers.host !== 'cdn.test') {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': body.length });
      res.end(body);
    };

  it('saves the file a link of the site redirects to on another host', async () => {
    const bytes = bodyBytes(4096, 8);
    app.server.route('/cdn/release.zip', cdn(bytes));
    app.server.route('/latest.zip', (_req, res) => {
      res.writeHead(302, { Location: 'http://cdn.test/cdn/release.zip' });
      res.end();
    });
    await site.goto(`${E2E_ORIGIN}downloads.html`);
    await site.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="latest" href="/latest.zip">Latest</a>')`,
    );
    await savedByTheApp((frames) => frames, '#latest', 'release.zip', bytes);
    expect(site.url()).toBe(`${E2E_ORIGIN}downloads.html`);
  });

  it('saves a download link to another host that sends no CORS headers', async () => {
    const bytes = bodyBytes(1024, 2);
    app.server.route('/cdn/notes.zip', cdn(bytes));
    await site.goto(`${E2E_ORIGIN}downloads.html`);
    await site.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="notes" href="http://cdn.test/cdn/notes.zip" download>Notes</a>')`,
    );
    await savedByTheApp((frames) => frames, '#notes', 'notes.zip', bytes);
  });

  it('lets a redirect to a page of another host go on to that page', async () => {
    app.server.route('/sign-in', (_req, res) => {
      res.writeHead(302, { Location: 'http://accounts.test/login.html' });
      res.end();
    });
    app.server.route('/login.html', page('<h1 id="login">Sign in</h1>'));
    await site.goto(`${E2E_ORIGIN}downloads.html`);
    await site.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="sign-in" href="/sign-in">Sign in</a>')`,
    );
    await app.frame().locator('#sign-in').click();
    await app.frame().locator('#login').waitFor();
    expect((await app.siteFrame()).url()).toBe('http://accounts.test/login.html');
  });
});
