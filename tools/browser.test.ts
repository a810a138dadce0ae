// Which browser the tests run on: the packaged one unless asked for another, so that a green run
// means a fresh machine (which has only that one) passes too, whatever this machine has.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChrome } from './browser';

/**
 * A copy, since the tests write to process.env in place and afterEach rebuilds it from these
 * values.
 */
const saved = { ...process.env };
let bin: string;
let onPath: string;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'tavro-browser-test-'));
  onPath = join(bin, 'chromium');
  writeFileSync(onPath, '#!/bin/sh\n');
  // writeFileSync creates a file without execute permission, and the finder's PATH search skips
  // what it cannot execute. It never runs the file, so a bare shebang passes for a browser.
  chmodSync(onPath, 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));
afterEach(() => {
  process.env = { ...saved };
});

// Elsewhere the packaged browser is not there to take, and the finder says so.
const PACKAGED_RUNS_HERE = process.platform === 'linux' && process.arch === 'x64';
const PACKAGED = expect.stringMatching(/\/node_modules\/\.cache\/tavro-chromium\/[^/]+\/chromium$/);

describe('the browser the tests run on', () => {
  // This table is built before beforeAll has set `bin` and `onPath`, so the rows carry the words
  // 'bin' and 'on path', which the test body swaps for the real paths.
  it.each([
    ['the packaged one when the machine has none', { PATH: '' }, 'packaged'],
    [
      'the packaged one over a Chromium on PATH and CHROME_PATH',
      { CHROME_PATH: '/opt/chrome/chrome', PATH: 'bin' },
      'packaged',
    ],
    [
      'the packaged one with TAVRO_BROWSER=packaged',
      { TAVRO_BROWSER: 'packaged', CHROME_PATH: '/opt/chrome/chrome', PATH: 'bin' },
      'packaged',
    ],
    [
      'CHROME_PATH before one on PATH with TAVRO_BROWSER=system',
      { TAVRO_BROWSER: 'system', CHROME_PATH: '/opt/chrome/chrome', PATH: 'bin' },
      '/opt/chrome/chrome',
    ],
    ['one on PATH with TAVRO_BROWSER=system', { TAVRO_BROWSER: 'system', PATH: 'bin' }, 'on path'],
  ])('takes %s', async (_, env, want) => {
    // Object.assign only adds or overwrites, so a value set on the developer's machine would
    // otherwise leak into rows that leave these out.
    delete process.env.CHROME_PATH;
    delete process.env.TAVRO_BROWSER;
    // For a row with PATH 'bin' the last source overwrites it with the temporary folder; for
    // others it is `false`, which Object.assign ignores.
    Object.assign(process.env, env, env.PATH === 'bin' && { PATH: bin });
    if (want === 'packaged' && !PACKAGED_RUNS_HERE) {
      await expect(findChrome()).rejects.toThrow(/Linux x64/);
      return;
    }
    const chrome = await findChrome();
    if (want === 'packaged') {
      expect(chrome.executablePath).toEqual(PACKAGED);
      // Its own NSS and fonts, which a fresh machine lacks.
      expect(chrome.env.LD_LIBRARY_PATH).toMatch(/tavro-chromium\/[^/]+\/lib(:|$)/);
    } else {
      // CHROME_PATH is returned without a look at the disk, so /opt/chrome/chrome need not exist.
      // The empty env shows that the packaged libraries stay out of a system browser.
      expect(chrome).toEqual({ executablePath: want === 'on path' ? onPath : want, env: {} });
    }
  });

  it.each([
    [
      'a TAVRO_BROWSER value it does not know, rather than run on another browser',
      { TAVRO_BROWSER: 'Packaged', PATH: 'bin' },
      'TAVRO_BROWSER=Packaged: it takes packaged (the default) or system',
    ],
    [
      'TAVRO_BROWSER=system on a machine without a Chromium, rather than take the packaged one',
      { TAVRO_BROWSER: 'system', PATH: '' },
      'TAVRO_BROWSER=system, but there is no CHROME_PATH and no chromium, chromium-browser, ' +
        'google-chrome, google-chrome-stable on PATH',
    ],
  ])('refuses %s', async (_, env, message) => {
    // Left set, it would satisfy the system row, and findChrome would resolve. TAVRO_BROWSER needs
    // no delete, as both rows set it.
    delete process.env.CHROME_PATH;
    Object.assign(process.env, env, env.PATH === 'bin' && { PATH: bin });
    await expect(findChrome()).rejects.toThrow(message);
  });
});
