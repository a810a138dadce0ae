// The scripts the Android app runs in its pages, in a real Chromium (what Android's web view is
// built on): the one at each document's start that keeps the page's Blobs, and the reads of a blob:
// URL through the page's message channel. The web view's part is played as it is documented: the
// document-start script and the library's window.ReactNativeWebView are there before the page's
// own scripts, and each message reaches the app with its frame's origin.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { KEEP_SCRIPT, pageBlobs, type PageBlobs } from '../src/platform/webView/pageBlobs.android';
import { launchBrowser, type Browser } from '../tools/browser';
import { startServer, type TestServer } from '../tools/server';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

/** A page of the site with the app's scripts in it, and the app's reads over it. */
async function openPage(): Promise<{ page: Page; blobs: PageBlobs }> {
  const page = await browser.context.newPage();
  let blobs: PageBlobs | null = null;
  await page.exposeBinding('__tavroTestPost', ({ frame }, data: string) =>
    blobs?.receive(data, {
      url: new URL(frame.url()).origin,
      isTopFrame: frame === page.mainFrame(),
    }),
  );
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { window.__tavroTestPost(data); } };',
  );
  await page.addInitScript(KEEP_SCRIPT);
  blobs = pageBlobs((script) => void page.evaluate(script).catch(() => undefined), randomUUID);
  await page.goto(`${server.origin}index.html`);
  return { page, blobs };
}

async function readAll(blobs: PageBlobs, url: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const write = async (base64: string) => void chunks.push(Buffer.from(base64, 'base64'));
  await blobs.read(url, write, new AbortController().signal);
  return Buffer.concat(chunks);
}

describe("the Android app's page scripts, in Chromium", () => {
  it('reads a blob the page revoked right after the click that downloads it', async () => {
    const { page, blobs } = await openPage();
    const bytes = randomBytes(1_300_000);
    // As a page starts a download of a file it made: its URL made, clicked (the web view then
    // tells the app of the download) and let go at once.
    const url = await page.evaluate(`(() => {
      const text = atob(${JSON.stringify(bytes.toString('base64'))});
      const data = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
      const url = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }));
      URL.revokeObjectURL(url);
      return url;
    })()`);
    expect(url).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    // For the page, the URL is gone as it asked.
    await expect(
      page.evaluate(`fetch(${JSON.stringify(url)}).then(() => 'read', () => 'gone')`),
    ).resolves.toBe('gone');

    blobs.downloadRequested(url as string);
    expect((await readAll(blobs, url as string)).equals(bytes)).toBe(true);
    // Read, and revoked: the page keeps it no longer.
    await expect(page.evaluate('Object.keys(window.__tavroBlobs.kept).length')).resolves.toBe(0);
    await page.close();
  });
});
