// Runs the Expo command line offline, and builds the browser version of the app with it and
// with the download worker, which Metro does not bundle (a worker is a script of its own).
// `tsx tools/buildApp.ts DIR` builds the worker alone into DIR, after an `expo export` there.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

export const ROOT = join(__dirname, '..');

export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/** Keeps the Expo command line from reaching for the network. */
export const EXPO_OFFLINE_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs `expo ARGS` in `cwd` and waits for it; its errors go to this process's stderr. */
export function runExpo(cwd: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPO_OFFLINE_ENV, ...env },
  });
}

export function buildWeb(startUrl: string, outDir: string): void {
  runExpo(ROOT, ['export', '--platform', 'web', '--output-dir', outDir], {
    EXPO_PUBLIC_START_URL: startUrl,
  });
  buildWorker(outDir);
}

/** The source of the browser web view's download worker. */
export const WORKER_SOURCE = join(ROOT, 'src/platform/webView/web/downloadWorker.web.ts');

/**
 * Writes the download worker into `outDir`, beside the app's page, where the app registers it:
 * one classic script, its imports bundled in.
 */
export function buildWorker(outDir: string): void {
  buildSync({
    entryPoints: [WORKER_SOURCE],
    outfile: join(outDir, 'downloadWorker.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: tsx tools/buildApp.ts OUT_DIR');
  buildWorker(outDir);
}
