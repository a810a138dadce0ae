// What every browser test starts from: the app built for E2E_ORIGIN, served with the test site.
import { join } from 'node:path';

import { launchBrowser, type Browser } from '../tools/browser';
import { ROOT } from '../tools/buildApp';
import { startServer, type TestServer } from '../tools/server';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}/`;
// Per port, so that several runs on one machine do not overwrite each other's build.
export const E2E_APP_DIR = join(ROOT, 'dist-e2e', String(E2E_PORT));

export interface AppUnderTest extends Browser {
  server: TestServer;
  /** Every line the app wrote to its debug log (the browser console), in order. */
  log: string[];
  /** Uncaught errors of the app or the site. */
  errors: Error[];
}

export async function openApp(
  options: { clock?: boolean; args?: string[] } = {},
): Promise<AppUnderTest> {
  const server = await startServer({ port: E2E_PORT, appDir: E2E_APP_DIR });
  const browser = await launchBrowser(options.args);
  const log: string[] = [];
  const errors: Error[] = [];
  browser.page.on('console', (message) => {
    // The app's own lines; the site's own console calls are seen in its frame.
    if (message.page() && message.location().url.includes('/app/')) log.push(message.text());
  });
  browser.page.on('pageerror', (error) => errors.push(error));
  if (options.clock) {
    await browser.page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await browser.page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
  }
  await browser.page.goto(`${E2E_ORIGIN}app/`);
  return {
    ...browser,
    server,
    log,
    errors,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
