// The launch screen in the browser preview: the intro video, the hand-over at 6 s by the page's
// (fake) clock, and no way back to the intro afterwards. Media keeps real time under the fake
// clock, so the video decodes and plays while the app's timers wait for runFor().
import type { ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { readSite } from '../site';
import { E2E_ORIGIN, openApp, type AppUnderTest } from '../test/e2eApp';

const SPLASH = '[data-testid="splash-screen"]';

/**
 * The routes whose screens are in the page now, read from React's own records of the DOM (each
 * element's fiber, up to the nearest component given a `route`). Plain text, so that no compiler
 * helper ends up in code that runs in the page.
 */
const ROUTES_SHOWN = `(() => {
  const routes = new Map();
  for (const element of document.querySelectorAll('#root *')) {
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? element[key] : null;
    while (fiber && !(fiber.memoizedProps && fiber.memoizedProps.route)) fiber = fiber.return;
    if (fiber) routes.set(fiber.memoizedProps.route.key, fiber.memoizedProps.route);
  }
  return Array.from(routes.values());
})()`;
const routesShown = (page: Page) =>
  page.evaluate<{ name: string; params?: { url?: string } }[]>(ROUTES_SHOWN);

const videoFacts = (page: Page) =>
  page.$eval('video', (video) => {
    const box = video.getBoundingClientRect();
    return {
      src: video.currentSrc,
      controls: video.controls,
      objectFit: getComputedStyle(video).objectFit,
      box: [box.x, box.y, box.width, box.height],
      playing: !video.paused,
      muted: video.muted,
    };
  });

describe('launch screen in the browser', () => {
  let app: AppUnderTest;
  beforeEach(async () => {
    app = await openApp({ clock: true });
    await app.page.waitForSelector(SPLASH);
  });
  afterEach(() => app.close());

  it('plays the intro from the build, decoding real frames, full window on black', async () => {
    const { page } = app;
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    expect(await page.$eval(SPLASH, (el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    const facts = await videoFacts(page);
    // The site file's intro, under the app's base path with its content's hash in its name.
    const [, path, extension] = /^(.*)\.(\w+)$/.exec(readSite().intro)!;
    expect(facts.src).toMatch(
      new RegExp(`^${E2E_ORIGIN}app/assets/${path}\\.\\w+\\.${extension}$`),
    );
    expect(facts).toMatchObject({ controls: false, objectFit: 'fill', playing: true });
    // The window's own ratio, so the box is the whole 412x860 window.
    expect(facts.box).toEqual([0, 0, 412, 860]);

    const asset = new URL(facts.src).pathname;
    expect(app.server.requests).toContain(asset);
    // The browser reaches E2E_ORIGIN through the test server; from here it is the server's own.
    const answer = await fetch(new URL(asset, app.server.origin));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(await routesShown(page)).toEqual([expect.objectContaining({ name: 'Splash' })]);
  });

  it('hands over at 6 s to the web page screen for the start URL, as the only page', async () => {
    const { page } = app;
    await page.clock.runFor(5999);
    expect(await page.locator(SPLASH).count()).toBe(1);

    await page.clock.runFor(1);
    await page.waitForSelector(SPLASH, { state: 'detached' });
    // The player was released with the screen: no video element is left to make a sound.
    expect(await page.locator('video').count()).toBe(0);
    expect(await routesShown(page)).toEqual([
      expect.objectContaining({ name: 'WebPage', params: { url: E2E_ORIGIN } }),
    ]);
    // Once the web page screen draws its web view (an iframe), it shows the start URL.
    const frames = await page.locator('iframe').all();
    expect(frames.length).toBeLessThanOrEqual(1);
    for (const frame of frames) expect(await frame.getAttribute('src')).toBe(E2E_ORIGIN);
  });

  it('never returns to the intro on the back key (Escape)', async () => {
    const { page } = app;
    await page.clock.runFor(6000);
    await page.waitForSelector(SPLASH, { state: 'detached' });
    await page.waitForSelector('iframe');
    // The start page has no history: back stays on the web page screen and offers to exit.
    await page.keyboard.press('Escape');
    await page.clock.runFor(100);
    await page.getByText('Press Again to Exit').waitFor();
    expect(await page.locator(SPLASH).count()).toBe(0);
    expect((await routesShown(page)).map((route) => route.name)).toEqual(['WebPage']);
    expect(app.errors).toEqual([]);
  });
});

describe('launch screen where the browser refuses sound without a gesture', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    // Playwright's navigations grant the page user activation, so Chromium allows sound here
    // whatever its --autoplay-policy. This stands in for the policy of a browser opened by hand:
    // an unmuted play() without a gesture is refused with NotAllowedError.
    await app.page.addInitScript(`{
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (this.muted) return play.call(this);
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      };
    }`);
    await app.page.reload();
  });
  afterAll(() => app.close());

  it('plays the intro muted instead', async () => {
    const { page } = app;
    await page.waitForFunction(`(document.querySelector('video')?.currentTime ?? 0) > 0`);
    expect(await videoFacts(page)).toMatchObject({ playing: true, muted: true });
    expect(app.errors).toEqual([]);
  });
});

describe('the start page, fetched during the intro', () => {
  it('is what the frame shows at the hand-over, sent no-cache, asked for once and not loaded before', async () => {
    // What the server was asked, and whether the hand-over had come by then.
    const asked: string[] = [];
    let handedOver = false;
    const note = (what: string) => asked.push(`${what} ${handedOver ? 'after' : 'during'}`);
    let fetchedAhead!: () => void;
    const fetched = new Promise<void>((resolve) => (fetchedAhead = resolve));
    const app = await openApp({
      clock: true,
      routes: (server) => {
        server.route('/', (_req, res) => {
          note('page');
          res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache' });
          res.end(
            '<!doctype html><title>Start</title><h1>Fetched ahead</h1><img src="/ahead.png">',
          );
          fetchedAhead();
        });
        server.route('/ahead.png', (_req, res) => {
          note('image');
          res.writeHead(404).end();
        });
      },
    });
    try {
      await fetched;
      handedOver = true;
      await app.page.clock.runFor(6000);
      const heading = app.page.frameLocator('iframe').locator('h1');
      expect(await heading.textContent()).toBe('Fetched ahead');
      await app.page
        .frameLocator('iframe')
        .locator('img')
        .evaluate(
          (img: HTMLImageElement) =>
            img.complete || new Promise((resolve) => img.addEventListener('error', resolve)),
        );
      expect(asked).toEqual(['page during', 'image after']);
    } finally {
      await app.close();
    }
  });

  it('shows its first part at the hand-over while the rest is still to come', async () => {
    let sent!: () => void;
    const firstPartSent = new Promise<void>((resolve) => (sent = resolve));
    let rest: ServerResponse | undefined;
    let asked = 0;
    const app = await openApp({
      clock: true,
      routes: (server) => {
        server.route('/', (_req, res) => {
          asked += 1;
          res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache' });
          res.write(`<!doctype html><title>Start</title><h1>First part</h1>${' '.repeat(4096)}`);
          rest = res;
          sent();
        });
      },
    });
    try {
      await firstPartSent;
      await app.page.clock.runFor(6000);
      const heading = app.page.frameLocator('iframe').locator('h1');
      expect(await heading.textContent({ timeout: 10_000 })).toBe('First part');
      expect(asked).toBe(1);
    } finally {
      rest?.end('</html>');
      await app.close();
    }
  });
});
