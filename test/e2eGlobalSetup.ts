import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChrome, launchBrowser } from '../tools/browser';
import { buildWeb } from '../tools/buildApp';
import { E2E_ORIGIN, setE2eAppDir } from './e2eApp';

export default async function globalSetup() {
  // A browser that cannot start stops the run here, with its reason, before the build and
  // before each test file would wait for it in turn.
  const browser = await launchBrowser();
  await browser.close();
  // Which one ran is the first thing to know when a run passes here and fails elsewhere.
  console.log(`Browser tests on ${(await findChrome()).executablePath}`);

  // A folder of this run's own, so that runs side by side never serve each other's build.
  const dir = mkdtempSync(join(tmpdir(), 'tavro-e2e-web-'));
  try {
    buildWeb(E2E_ORIGIN, dir);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  setE2eAppDir(dir);
}
