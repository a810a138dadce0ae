// Which browser the tests run on: CI forces the packaged one, so that a green run means a fresh
// machine (which has only that one) passes too.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChrome } from './browser';

const saved = { ...process.env };
let bin: string;
let onPath: string;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'tavro-browser-test-'));
  onPath = join(bin, 'chromium');
  writeFileSync(onPath, '#!/bin/sh\n');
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
  it.each([
    [
      'CHROME_PATH before one on PATH',
      { CHROME_PATH: '/opt/chrome/chrome', PATH: 'bin' },
      '/opt/chrome/chrome',
    ],
    ['one on PATH before the packaged one', { PATH: 'bin' }, 'on path'],
    ['the packaged one when the machine has none', { PATH: '' }, 'packaged'],
    [
      `the packaged one over everything else with TAVRO_BROWSER=packaged`,
      { TAVRO_BROWSER: 'packaged', CHROME_PATH: '/opt/chrome/chrome', PATH: 'bin' },
      'packaged',
    ],
  ])('takes %s', async (_, env, want) => {
    delete process.env.CHROME_PATH;
    delete process.env.TAVRO_BROWSER;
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
      expect(chrome).toEqual({ executablePath: want === 'on path' ? onPath : want, env: {} });
    }
  });

  it(`refuses a TAVRO_BROWSER value it does not know rather than run on another browser`, async () => {
    process.env.TAVRO_BROWSER = 'system';
    await expect(findChrome()).rejects.toThrow(
      `TAVRO_BROWSER=system: the one value it takes is packaged`,
    );
  });
});
