// Download throughput and memory: the app in the browser saving a 1 GiB file from the local
// server, against the same Chromium saving the same URL by itself (the fair reference:
// what a browser can do) and curl writing it to the same disk (the physical limit), run
// after run in turn. The body is generated as it is sent; nothing of it is ever stored.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Download, Frame } from 'playwright-core';

import { launchBrowser, type Browser } from '../tools/browser';
import { bodyBytes, type TestServer } from '../tools/server';
import { peakRss, treePss } from './memory';
import { MiB, median, mib, notMeasured, times, type Row } from './report';

const SIZE = 1024 * MiB;
const CHUNK = bodyBytes(MiB);
const NAME = 'tavro-1g.bin';
const FILE_PATH = `/bench/${NAME}`;
const PAGE_PATH = '/bench/download.html';
const RUNS = 7;
// Each side's first run comes straight after the browsers start, before any file was saved or
// removed; one round goes first unmeasured.
const WARM_UP_RUNS = 1;
// The memory probes read the app's heap over the DevTools protocol and every browser process's
// memory map from this process, which also serves the file: in a timed run they held up the
// app's page and the server (the app's runs went 5 to 10 % slower and twice as spread). So the
// timed rounds run without them, and the memory figures come from rounds of their own.
const MEMORY_RUNS = 3;
const SAMPLE_MS = 100;
// Generous bounds that still end a run that went wrong: a saved gigabyte takes seconds here.
const RUN_LIMIT_MS = 180_000;
const START_LIMIT_MS = 15_000;

const MIN_RATIO = 1.0;
const MAX_GROWTH = 32 * MiB;

const FIGURES = {
  speed: 'Download throughput (1 GiB)',
  disk: 'Download throughput (1 GiB), physical limit',
  heap: 'Download memory: JS heap growth (peak)',
  process: 'Download memory: browser processes growth (peak PSS, no file pages)',
};
const TARGETS = {
  speed: `≥ ${MIN_RATIO.toFixed(2)}× Chromium, spread ≤ Chromium's`,
  disk: 'reported only',
  heap: `< ${mib(MAX_GROWTH)}`,
  process: `≤ Chromium + ${mib(MAX_GROWTH)}`,
};

function sendBig(res: ServerResponse, head: boolean) {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': SIZE,
    'Content-Disposition': `attachment; filename="${NAME}"`,
    'Cache-Control': 'no-store',
  });
  if (head) return void res.end();
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      if (res.destroyed) return;
      sent += CHUNK.length;
      if (!res.write(CHUNK)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

const DOWNLOAD_PAGE = `<!doctype html><meta charset="utf-8"><title>download</title>
<p><a id="big" href="${FILE_PATH}" download>${NAME}</a></p>`;

function routes(server: TestServer) {
  server.route(FILE_PATH, (req, res) => sendBig(res, req.method === 'HEAD'));
  server.route(PAGE_PATH, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(DOWNLOAD_PAGE);
  });
}

interface CurlRun {
  seconds: number;
  peakRss: number;
}

/** Samples `probe` every SAMPLE_MS while `probing`; gives the peak seen so far. */
function sampler(probing: boolean, probe: () => number): { peak(): number; stop(): void } {
  let peak = probing ? probe() : 0;
  const timer = probing ? setInterval(() => (peak = Math.max(peak, probe())), SAMPLE_MS) : null;
  return { peak: () => peak, stop: () => timer && clearInterval(timer) };
}

function curlOnce(url: string, dir: string, probing: boolean): Promise<CurlRun> {
  const file = join(dir, NAME);
  rmSync(file, { force: true });
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('curl', ['--silent', '--show-error', '--fail', '--output', file, url], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const rss = sampler(probing, () => peakRss(child.pid ?? -1));
    const limit = setTimeout(() => child.kill(), RUN_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rss.stop();
      clearTimeout(limit);
      const size = code === 0 ? statSync(file).size : -1;
      if (size !== SIZE) reject(new Error(`curl ended with ${code}, ${size} bytes`));
      else resolve({ seconds, peakRss: rss.peak() });
    });
  });
}

interface AppRun {
  seconds: number;
  heapGrowth: number;
  processGrowth: number;
}

/** The app, handed over to its web view, which is then sent to the download page. */
async function openApp(server: TestServer): Promise<{ browser: Browser; frame: Frame }> {
  const browser = await launchBrowser();
  // The app opens each saved file in a new tab; the user comes straight back to the app, and
  // a tab left in front would hide the app's page and stop its frames.
  browser.context.on('page', (tab) => void tab.close().catch(() => undefined));
  try {
    await browser.page.goto(`${server.origin}app/`);
    const iframe = browser.page.locator('iframe');
    await iframe.waitFor({ state: 'visible', timeout: START_LIMIT_MS });
    const frame = await (await iframe.elementHandle())!.contentFrame();
    if (!frame) throw new Error('the web view has no frame');
    await frame.waitForLoadState('load');
    // As a user following a link: the web view's own page goes to the download page.
    await frame.evaluate((path) => window.location.assign(path), PAGE_PATH);
    await frame.waitForURL(`**${PAGE_PATH}`);
    await frame.locator('#big').waitFor();
    return { browser, frame };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

const heapUsed = async (cdp: CDPSession) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
    ?.value ?? 0;
const browserPss = () => treePss(/chrom/i);

// Notes, in the page, when the web view's page takes the click and when the overlay and the
// outcome's message bar show up: a run is timed from the click as the page sees it, not from
// this process, whose part (the click's own checks) differs from run to run. Plain text: the
// browser gets it as source, and this file's compiler would rewrite a function.
const WATCH_MESSAGES = `(() => {
  const marks = (window.__download = {});
  // Settles with the outcome, or when nothing started in time; awaited, it asks nothing of the
  // page while the download runs.
  marks.ended = new Promise((end) => {
    marks.end = end;
    setTimeout(() => marks.busy || end(), ${START_LIMIT_MS});
  });
  const frame = document.querySelector('iframe').contentDocument;
  frame.addEventListener('click', () => (marks.click = performance.now()), { capture: true, once: true });
  const look = () => {
    const text = document.body.innerText || '';
    if (text.includes('Downloading...')) marks.busy = true;
    if (marks.done === undefined && text.includes('Downloaded: ')) marks.done = performance.now();
    if (marks.failed === undefined && text.includes('Download failed!')) marks.failed = performance.now();
    if (marks.done !== undefined || marks.failed !== undefined) marks.end();
  };
  new MutationObserver(look).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})()`;

// The same for a page of the plain browser, on the clock this process shares (time since the
// epoch), since its download ends where this process sees it.
const WATCH_CLICK = `document.addEventListener(
  'click',
  () => (window.__clickedAt = performance.timeOrigin + performance.now()),
  { capture: true, once: true },
)`;
const now = () => performance.timeOrigin + performance.now();

// The file the app saved in the run before, removed before the next run as the other sides'
// files are. Left in place, the app's next run would replace it, which costs 90 to 250 ms on
// this disk that neither Chromium nor curl pays. Plain text, as above.
const REMOVE_SAVED = `(async () => {
  const root = await navigator.storage.getDirectory();
  const downloads = await root.getDirectoryHandle('downloads', { create: true });
  await downloads.removeEntry(${JSON.stringify(NAME)}).catch(() => undefined);
})()`;

async function appOnce(
  browser: Browser,
  frame: Frame,
  cdp: CDPSession,
  probing: boolean,
): Promise<AppRun> {
  const page = browser.page;
  // The previous run's message must be gone, so that only this run's can count.
  await page.waitForFunction("!document.body.innerText.includes('Downloaded: ')", null, {
    timeout: 30_000,
  });
  await page.evaluate(REMOVE_SAVED);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = probing ? await heapUsed(cdp) : 0;
  const pss0 = probing ? browserPss() : 0;
  let heapPeak = heap0;
  let pssPeak = pss0;
  await page.evaluate(WATCH_MESSAGES);
  await page.bringToFront();
  await frame.click('#big');
  const since = Date.now();
  let ended = false;
  const ending = page.evaluate('window.__download.ended').finally(() => (ended = true));
  // A run past its limit leaves this wait behind, for the browser's closing to end.
  ending.catch(() => undefined);
  while (!ended) {
    await Promise.race([ending, new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))]);
    if (probing) heapPeak = Math.max(heapPeak, await heapUsed(cdp));
    if (probing) pssPeak = Math.max(pssPeak, browserPss());
    if (Date.now() - since > RUN_LIMIT_MS) throw new Error(`no outcome after ${RUN_LIMIT_MS} ms`);
  }
  const { click, done, failed } = (await page.evaluate('window.__download')) as Record<
    string,
    number | undefined
  >;
  if (failed !== undefined) throw new Error('the app reported "Download failed!"');
  if (done === undefined) throw new Error('downloads not available');
  if (click === undefined) throw new Error("the web view's page never saw the click");
  return {
    seconds: (done - click) / 1000,
    heapGrowth: heapPeak - heap0,
    processGrowth: pssPeak - pss0,
  };
}

interface NativeRun {
  seconds: number;
  processGrowth: number;
  /** The saved file, removed before the next run; Playwright removes the last one on close. */
  download: Download;
}

/** The same Chromium with no app: the download page at the top, the browser saving the file. */
async function openNative(server: TestServer): Promise<Browser> {
  const browser = await launchBrowser();
  try {
    await browser.page.goto(`${server.origin}${PAGE_PATH.slice(1)}`);
    await browser.page.locator('#big').waitFor({ timeout: START_LIMIT_MS });
    return browser;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

// Playwright accepts a download by pointing Chromium's own download manager at a temporary
// folder (Browser.setDownloadBehavior) and tells when Chromium reports it complete; the bytes
// never pass through Playwright.
async function nativeOnce(
  browser: Browser,
  previous: Download | null,
  probing: boolean,
): Promise<NativeRun> {
  await previous?.delete();
  await browser.page.evaluate(WATCH_CLICK);
  const pss = sampler(probing, browserPss);
  const pss0 = pss.peak();
  try {
    const [download] = await Promise.all([
      browser.page.waitForEvent('download', { timeout: START_LIMIT_MS }),
      browser.page.click('#big'),
    ]);
    const file = await Promise.race([
      download.path(),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no download after ${RUN_LIMIT_MS} ms`)), RUN_LIMIT_MS),
      ),
    ]);
    const done = now();
    const clicked = (await browser.page.evaluate('window.__clickedAt')) as number | undefined;
    if (clicked === undefined) throw new Error('the page never saw the click');
    const size = statSync(file).size;
    if (size !== SIZE) throw new Error(`Chromium saved ${size} bytes`);
    return { seconds: (done - clicked) / 1000, processGrowth: pss.peak() - pss0, download };
  } finally {
    pss.stop();
  }
}

/** One round: the app's run, Chromium's own and curl's, in that order. */
interface Round {
  app: AppRun;
  native: NativeRun;
  curl: CurlRun;
}

const mbps = (seconds: number) => SIZE / 1e6 / seconds;
const range = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
/** How far apart the fastest and slowest runs are: max / min. */
const spread = (v: number[]) => Math.max(...v) / Math.min(...v);
// The same in time: the machine's own jitter is about the same number of milliseconds for every
// side, so as a ratio it weighs more on the faster side's shorter runs.
const apart = (seconds: number[]) =>
  `${((Math.max(...seconds) - Math.min(...seconds)) * 1000).toFixed(0)} ms apart`;

export async function benchDownload(server: TestServer): Promise<Row[]> {
  routes(server);
  const url = `${server.origin}${FILE_PATH.slice(1)}`;
  // Beside the browser's profile, which launchBrowser also makes in the temporary folder.
  const curlDir = mkdtempSync(join(tmpdir(), 'tavro-bench-curl-'));
  const timed: Round[] = [];
  const memory: Round[] = [];
  let opened: { browser: Browser; frame: Frame } | undefined;
  let plain: Browser | undefined;
  try {
    opened = await openApp(server);
    // Both browsers stay open: each run's growth is taken while the other one sits idle.
    plain = await openNative(server);
    const cdp = await opened.browser.context.newCDPSession(opened.browser.page);
    await cdp.send('Performance.enable');
    // Each side starts with its own file of the run before just removed, outside the timing:
    // no side pays for replacing one, and each writes straight after 1 GiB was given back to
    // the kernel. On a virtual machine that hands free memory back to its host, a write into
    // memory not freed moments before runs two to four times slower in places; which side met
    // that depended on the order of the runs.
    let previous: Download | null = null;
    for (let i = -WARM_UP_RUNS; i < RUNS + MEMORY_RUNS; i++) {
      const probing = i >= RUNS;
      const ours = await appOnce(opened.browser, opened.frame, cdp, probing);
      const browsers = await nativeOnce(plain, previous, probing);
      previous = browsers.download;
      const theirs = await curlOnce(url, curlDir, probing);
      const round = i < 0 ? 'warm-up' : probing ? `memory ${i - RUNS + 1}` : `run ${i + 1}`;
      console.log(
        probing
          ? `  ${round}: app heap +${mib(ours.heapGrowth)}, processes +${mib(ours.processGrowth)}; ` +
              `Chromium processes +${mib(browsers.processGrowth)}; curl ${mib(theirs.peakRss)}`
          : `  ${round}: app ${mbps(ours.seconds).toFixed(0)} MB/s; ` +
              `Chromium ${mbps(browsers.seconds).toFixed(0)} MB/s; curl ${mbps(theirs.seconds).toFixed(0)} MB/s`,
      );
      if (i >= 0) (probing ? memory : timed).push({ app: ours, native: browsers, curl: theirs });
    }
  } catch (error) {
    const reason = String(error instanceof Error ? error.message : error).split('\n')[0]!;
    return (Object.keys(FIGURES) as (keyof typeof FIGURES)[]).map((k) =>
      notMeasured(FIGURES[k], TARGETS[k], reason),
    );
  } finally {
    await opened?.browser.close();
    await plain?.close();
    rmSync(curlDir, { recursive: true, force: true });
  }
  const appSpeeds = timed.map((r) => mbps(r.app.seconds));
  const browserSpeeds = timed.map((r) => mbps(r.native.seconds));
  const curlSpeeds = timed.map((r) => mbps(r.curl.seconds));
  const ours = median(appSpeeds);
  const browser = median(browserSpeeds);
  const disk = median(curlSpeeds);
  const curlRss = `curl peak RSS ${mib(median(memory.map((r) => r.curl.peakRss)))}`;
  const heap = median(memory.map((r) => r.app.heapGrowth));
  const proc = median(memory.map((r) => r.app.processGrowth));
  const nativeProc = median(memory.map((r) => r.native.processGrowth));
  return [
    {
      figure: FIGURES.speed,
      tavro: `${ours.toFixed(0)} MB/s (${range(appSpeeds)}, ${times(spread(appSpeeds))}; ${apart(timed.map((r) => r.app.seconds))})`,
      reference: `Chromium's own download ${browser.toFixed(0)} MB/s (${range(browserSpeeds)}, ${times(spread(browserSpeeds))}; ${apart(timed.map((r) => r.native.seconds))})`,
      ratio: times(ours / browser),
      target: TARGETS.speed,
      pass: ours / browser >= MIN_RATIO && spread(appSpeeds) <= spread(browserSpeeds),
    },
    {
      figure: FIGURES.disk,
      tavro: `${ours.toFixed(0)} MB/s`,
      reference: `curl -o ${disk.toFixed(0)} MB/s (${range(curlSpeeds)})`,
      ratio: times(ours / disk),
      target: TARGETS.disk,
      pass: null,
    },
    {
      figure: FIGURES.heap,
      tavro: mib(heap),
      reference: curlRss,
      ratio: '—',
      target: TARGETS.heap,
      pass: heap < MAX_GROWTH,
    },
    {
      figure: FIGURES.process,
      tavro: mib(proc),
      reference: `Chromium's own download ${mib(nativeProc)}`,
      ratio: '—',
      target: TARGETS.process,
      pass: proc <= nativeProc + MAX_GROWTH,
    },
  ];
}
