// What every browser test starts from: the app, built once per run for E2E_ORIGIN, served with
// the test site by a server of the test file's own on a free port. The start URL is inlined
// when the app is built, so the build cannot carry a port chosen later: the browser takes that
// server as its proxy for every URL instead, and the server responds by path whatever the
// host, so the app and the site it shows keep one origin and no port is fixed.
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { launchBrowser, type Browser } from '../tools/browser';
import { startServer, type TestServer } from '../tools/server';

/** The URL the app under test is built for; no server listens on it. */
export const E2E_ORIGIN = 'http://localhost/';

/**
 * The build under test, in a folder of each run's own: the global set-up makes it and passes the
 * folder on in TAVRO_E2E_APP_DIR, which the test files' processes inherit.
 */
export function e2eAppDir(): string {
  const dir = process.env.TAVRO_E2E_APP_DIR;
  if (!dir) throw new Error('TAVRO_E2E_APP_DIR is unset: run the browser tests with npm run e2e');
  return dir;
}

export function setE2eAppDir(dir: string): void {
  process.env.TAVRO_E2E_APP_DIR = dir;
}

export interface AppUnderTest extends Browser {
  /** The test file's server; its `origin` is where this process reaches it. */
  server: TestServer;
  /** Every line the app wrote to its debug log (the browser console), in order. */
  log: string[];
  /** Uncaught errors of the app or the site. */
  errors: Error[];
}

export interface AppOptions {
  clock?: boolean;
  args?: string[];
  /** What the browser does before it opens the app (visits the site by itself, say). */
  beforeApp?(page: Page): Promise<void>;
  /** A site to forward in place of the test site, as `npm start -- URL` does. */
  site?: string;
  /** Routes of the test's own, there before the app is opened. */
  routes?(server: TestServer): void;
}

export async function openApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const server = await startServer({ appDir: e2eAppDir(), site: options.site, ownProxy: true });
  options.routes?.(server);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser({ args: options.args, proxy: server.origin });
    const { page } = browser;
    const log: string[] = [];
    const errors: Error[] = [];
    page.on('console', (message) => {
      // The app's own lines; the site's own console calls are seen in its frame.
      if (message.page() && message.location().url.includes('/app/')) log.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error));
    if (options.clock) {
      await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
      await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    }
    await options.beforeApp?.(page);
    await page.goto(`${E2E_ORIGIN}app/`);
    const opened = browser;
    return {
      ...opened,
      server,
      log,
      errors,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    // Nobody gets a handle to close: a server or browser left open would keep Jest from exiting.
    await browser?.close();
    await server.close();
    throw error;
  }
}

export interface WebPageUnderTest extends AppUnderTest {
  /** The web view's page, of the app's origin. */
  frame(): FrameLocator;
  /** The web view's frame as it is now, for calls into its page. */
  siteFrame(): Promise<Frame>;
  /** Until the web view is at the URL `target`, as its page sees it. */
  waitForFrameAt(target: string): Promise<void>;
  /** The back button: Escape. */
  back(): Promise<void>;
  exitMessage(): Locator;
  /** How many times the debug log holds exactly this line. */
  logged(line: string): number;
  /** Until the debug log holds the line `times` times, or the app has been closed. */
  waitForLog(line: string, times?: number): Promise<void>;
  /** Until `done()` holds, or the app has been closed (the test's time is up). */
  until(done: () => boolean): Promise<void>;
}

/**
 * The app on its web page screen at the start URL: the intro run on a fake clock, which keeps
 * real time from just before the hand-over on.
 */
export async function openWebPage(options: AppOptions = {}): Promise<WebPageUnderTest> {
  const app = await openApp({ ...options, clock: true });
  const { page } = app;
  const web: WebPageUnderTest = {
    ...app,
    frame: () => page.frameLocator('iframe'),
    siteFrame: async () => (await (await page.waitForSelector('iframe')).contentFrame())!,
    waitForFrameAt: async (target) => {
      await page.waitForFunction(
        (want) => document.querySelector('iframe')?.contentWindow?.location.href === want,
        target,
      );
    },
    back: () => page.keyboard.press('Escape'),
    exitMessage: () => page.getByText('Press Again to Exit', { exact: true }),
    logged: (line) => app.log.filter((entry) => entry === line).length,
    waitForLog: (line, times = 1) => web.until(() => web.logged(line) >= times),
    until: async (done) => {
      while (!done() && !page.isClosed()) await new Promise((next) => setTimeout(next, 20));
    },
  };
  try {
    // The clock keeps real time from the hand-over's last millisecond on, so that the frame's
    // documents are all made after the resume: Playwright gives a clock's step only to the
    // documents ready for it and to the ones that start later, and a document on its way then
    // would stay paused (its timers never firing).
    await page.clock.runFor(5999);
    await page.clock.resume();
    await page.waitForSelector('iframe');
    await web.waitForFrameAt(E2E_ORIGIN);
  } catch (error) {
    await app.close();
    throw error;
  }
  return web;
}
