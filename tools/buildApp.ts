// Runs the Expo command line offline, and builds the browser version of the app with it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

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
}
