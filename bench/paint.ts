// What the user sees after the hand-over: from the web view being shown to the start page's
// first contentful paint in it, over a site that takes 1 s to answer its page and then serves
// about 300 KB of subresources. The reference is a bare page that shows a frame of the same
// site at the same moment, 6 s after its first frame, with nothing fetched ahead. Twice: with a
// start page the browser may keep for a minute, and with one it must ask again each time
// (`no-cache`), which only the download worker's page fetched ahead can serve.
import type { ServerResponse } from 'node:http';

import { bodyBytes, type TestServer } from '../tools/server';
import { REFERENCE_PATH, WATCH_FRAMES, measureOnce, serveReference } from './handover';
import { median, ms, notMeasured, range, type Row } from './report';

const RUNS = 5;
const PAGE_DELAY_MS = 1000;
const TARGET_MS = 100;
const FIGURE = 'Start page painted (web view shown → first contentful paint)';
const KINDS = [
  { cacheControl: 'max-age=60', label: 'page kept 60 s' },
  { cacheControl: 'no-cache', label: 'page no-cache' },
];
const TARGET = `≤ ${TARGET_MS} ms`;

// The start page's subresources, about 300 KB in all: a stylesheet that holds back the first
// paint, a deferred script and two images.
const ASSETS: Record<string, { type: string; body: Buffer }> = {
  '/bench/paint/site.css': {
    type: 'text/css',
    body: Buffer.from(`body{font:16px sans-serif;margin:1em}\n/*${'x'.repeat(40_000)}*/\n`),
  },
  '/bench/paint/site.js': {
    type: 'text/javascript',
    body: Buffer.from(`window.siteLoaded=1;\n//${'x'.repeat(60_000)}\n`),
  },
  '/bench/paint/hero.bin': { type: 'application/octet-stream', body: bodyBytes(100_000, 1) },
  '/bench/paint/photo.bin': { type: 'application/octet-stream', body: bodyBytes(100_000, 2) },
};

const START_PAGE = `<!doctype html><meta charset="utf-8"><title>start</title>
<link rel="stylesheet" href="/bench/paint/site.css">
<script src="/bench/paint/site.js" defer></script>
<h1>Start page</h1><p>What the user waited for.</p>
<img src="/bench/paint/hero.bin" alt=""><img src="/bench/paint/photo.bin" alt="">`;

/** The start page, as a server that takes its time over it sends it. */
function sendStartPage(res: ServerResponse, cacheControl: string) {
  setTimeout(() => {
    if (res.destroyed) return;
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': cacheControl,
    });
    res.end(START_PAGE);
  }, PAGE_DELAY_MS);
}

function routes(server: TestServer, cacheControl: () => string) {
  server.route('/', (_req, res) => sendStartPage(res, cacheControl()));
  for (const [path, { type, body }] of Object.entries(ASSETS)) {
    server.route(path, (_req, res) => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'max-age=3600' });
      res.end(body);
    });
  }
  serveReference(server);
}

// In a frame: the time of its first contentful paint, on the top window's clock. Plain text,
// as in the hand-over's watcher.
const WATCH_PAINT = `(() => {
  if (window.top === window) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      const top = window.top;
      if (top.__paint === undefined) {
        top.__paint = performance.timeOrigin + entry.startTime - top.performance.timeOrigin;
      }
    }
  }).observe({ type: 'paint', buffered: true });
})()`;

const AFTER_SHOWN = `(() => {
  const shown = window.__handover && window.__handover.shown;
  return shown !== undefined && window.__paint !== undefined ? window.__paint - shown : null;
})()`;

const once = (url: string) => measureOnce(url, [WATCH_FRAMES, WATCH_PAINT], AFTER_SHOWN, 25_000);

export async function benchPaint(server: TestServer): Promise<Row[]> {
  let cacheControl = KINDS[0]!.cacheControl;
  routes(server, () => cacheControl);
  const rows: Row[] = [];
  for (const kind of KINDS) {
    cacheControl = kind.cacheControl;
    const figure = `${FIGURE}, ${kind.label}`;
    const app: number[] = [];
    const bare: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        app.push(await once(`${server.origin}app/`));
        bare.push(await once(`${server.origin}${REFERENCE_PATH.slice(1)}`));
        console.log(`  ${kind.label}, run ${i + 1}: app ${ms(app[i]!)}, bare page ${ms(bare[i]!)}`);
      }
    } catch (error) {
      rows.push(notMeasured(figure, TARGET, `no paint (${String(error).split('\n')[0]})`));
      continue;
    }
    const ours = median(app);
    const theirs = median(bare);
    rows.push({
      figure,
      tavro: `${ms(ours)} (${range(app)})`,
      reference: `bare page, no prefetch ${ms(theirs)} (${range(bare)})`,
      ratio: (ours / theirs).toFixed(2),
      target: TARGET,
      pass: ours <= TARGET_MS,
    });
  }
  return rows;
}
