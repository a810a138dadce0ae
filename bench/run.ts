// `npm run bench`: what the app exists to do fast, each figure beside a reference measured in
// the same run. `--write` also writes the table to bench/results.md; `--only=bundle,handover,
// download` runs a subset. Only 127.0.0.1 is used; every wait is bounded.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../tools/buildApp';
import { startServer } from '../tools/server';
import { benchBundles } from './bundle';
import { benchDownload } from './download';
import { benchHandover } from './handover';
import { benchPaint } from './paint';
import { table, type Row } from './report';

const PORT = Number(process.env.BENCH_PORT ?? 8204);
const ORIGIN = `http://127.0.0.1:${PORT}/`;
const KINDS = ['bundle', 'handover', 'download', 'paint'] as const;

/**
 * Without `--only=` every kind runs. The set drops duplicates and the order given has no effect:
 * `--only=download,handover` still runs the hand-over first, as main tests the kinds in its own
 * order.
 */
function chosen(): Set<string> {
  const only = process.argv.find((a) => a.startsWith('--only='));
  const names = only ? only.slice('--only='.length).split(',') : [...KINDS];
  for (const name of names) {
    if (!(KINDS as readonly string[]).includes(name)) throw new Error(`unknown benchmark ${name}`);
  }
  return new Set(names);
}

/** Whether the web build's script carries `text` (the start URL it was built for). */
function carries(dir: string, text: string): boolean {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).some(
    (e) =>
      e.isFile() &&
      e.name.endsWith('.js') &&
      readFileSync(join(e.parentPath, e.name), 'utf8').includes(text),
  );
}

function describeMachine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

async function main() {
  const kinds = chosen();
  const appDir = mkdtempSync(join(tmpdir(), 'tavro-bench-web-'));
  const rows: Row[] = [];
  const server = await startServer({ port: PORT, appDir });
  try {
    console.log(`building the web app for ${ORIGIN} …`);
    buildWeb(ORIGIN, appDir);
    if (!carries(appDir, ORIGIN)) throw new Error(`the web build does not open ${ORIGIN}`);
    if (kinds.has('handover')) {
      console.log('hand-over …');
      rows.push(await benchHandover(server));
    }
    if (kinds.has('download')) {
      console.log('downloads …');
      rows.push(...(await benchDownload(server)));
    }
    // Last of the browser's: it gives the site's start page a slow server of its own.
    if (kinds.has('paint')) {
      console.log('start page paint …');
      rows.push(...(await benchPaint(server)));
    }
    if (kinds.has('bundle')) {
      console.log('bundles …');
      rows.push(...(await benchBundles(appDir)));
    }
  } finally {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }

  const result = table(rows);
  console.log(`\n${result}\n`);
  if (process.argv.includes('--write')) {
    const file = join(__dirname, 'results.md');
    writeFileSync(
      file,
      `# Benchmark results\n\nWritten by \`npm run bench -- --write\` on ${new Date().toISOString().slice(0, 10)} (${describeMachine()}).\n\n${result}\n`,
    );
    console.log(`written to ${file}`);
  }
}

// Only a thrown error ends with code 2; a row marked FAIL is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
