// Bundle sizes: the Android bundle (Hermes bytecode, as shipped and in release form) and the
// web bundle, next to the blank TypeScript template of the same SDK, exported offline into
// a temporary folder that borrows our node_modules.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { EXPO_CLI, EXPO_OFFLINE_ENV, ROOT } from '../tools/buildApp';
import { bytes, times, type Row } from './report';

const LIMIT = 1.5;

function expoExport(cwd: string, outDir: string, platform: string, extra: string[] = []) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...extra],
      { cwd, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...EXPO_OFFLINE_ENV } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export (${platform}) in ${cwd} failed:\n${stderr}`)),
    );
  });
}

/** Total size of the files in `dir` whose names end with `ext` (maps excluded). */
export function sizeOf(dir: string, ext: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith(ext)) {
      total += statSync(join(entry.parentPath, entry.name)).size;
    }
  }
  return total;
}

function blankApp(into: string): string {
  const template = dirname(
    require.resolve('expo-template-blank-typescript/package.json', { paths: [ROOT] }),
  );
  const app = join(into, 'blank');
  cpSync(template, app, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  return app;
}

interface Sizes {
  hbc: number;
  release: number;
}

async function androidSizes(cwd: string, work: string, name: string): Promise<Sizes> {
  const plain = join(work, `${name}-android`);
  const release = join(work, `${name}-release`);
  await Promise.all([
    expoExport(cwd, plain, 'android'),
    expoExport(cwd, release, 'android', ['--source-maps']),
  ]);
  return { hbc: sizeOf(plain, '.hbc'), release: sizeOf(release, '.hbc') };
}

function row(figure: string, ours: number, blank: number, target = true): Row {
  const ratio = ours / blank;
  return {
    figure,
    tavro: bytes(ours),
    reference: `blank ${bytes(blank)}`,
    ratio: times(ratio),
    target: target ? `≤ ${LIMIT.toFixed(2)}×` : 'reported only',
    pass: target ? ratio <= LIMIT : null,
  };
}

/**
 * `webDir` is the web build the browser benchmarks already made; its script is the web
 * bundle (the start URL it carries changes nothing of its size).
 */
export async function benchBundles(webDir: string): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-bundle-'));
  try {
    const blank = blankApp(work);
    const blankWeb = join(work, 'blank-web');
    // One project at a time, its exports side by side: Metro is busy enough with two.
    const ours = await androidSizes(ROOT, work, 'tavro');
    const reference = await androidSizes(blank, work, 'blank');
    await expoExport(blank, blankWeb, 'web');
    return [
      row('Android bundle (.hbc)', ours.hbc, reference.hbc),
      row('Android bundle, release form (.hbc, --source-maps)', ours.release, reference.release),
      row('Web bundle (.js)', sizeOf(webDir, '.js'), sizeOf(blankWeb, '.js'), false),
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
