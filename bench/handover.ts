// Hand-over: from the app's first frame to the web view (the iframe) being shown, with the
// browser's real clock. The reference is a bare page that does the same with one 6-second
// timer, measured the same way and alternated with the app, so the browser's own timer and
// frame jitter show up in both.
import { launchBrowser } from '../tools/browser';
import type { TestServer } from '../tools/server';
import { median, ms, notMeasured, range, type Row } from './report';

const DELAY = 6000;
const RUNS = 5;
// A frame at 60 Hz: the most the hand-over may add to its timer.
const FRAME = 1000 / 60;
const FIGURE = 'Hand-over (first frame → web view shown)';
const TARGET = `≤ ${DELAY} ms + ${FRAME.toFixed(1)} ms`;

export const REFERENCE_PATH = '/bench/handover-reference.html';

const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><title>reference</title>
<style>html,body,#root{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style>
<div id="root"></div>
<script>
  const root = document.getElementById('root');
  root.textContent = 'intro';
  setTimeout(() => {
    const frame = document.createElement('iframe');
    frame.src = '/';
    root.replaceChildren(frame);
  }, ${DELAY});
</script>`;

// Runs in the top page before any of its scripts. Each animation frame it looks at the page:
// the first frame with anything rendered in the root is the start, the first frame with a
// visible iframe the end, each read from the clock when its frame's callbacks run (the
// frame's own time stamp sits on a fixed grid and hides a late frame). Plain text,
// because the browser gets it as source and this file's compiler would rewrite a function.
export const WATCH_FRAMES = `(() => {
  if (window.top !== window) return;
  const marks = (window.__handover = {});
  const tick = () => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (marks.first === undefined && root && root.childNodes.length > 0) marks.first = now;
    const frame = document.querySelector('iframe');
    if (marks.first !== undefined && frame) {
      const box = frame.getBoundingClientRect();
      const visible =
        box.width > 0 &&
        box.height > 0 &&
        frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (visible) {
        marks.shown = now;
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const ELAPSED = `(() => {
  const m = window.__handover;
  return m && m.shown !== undefined ? m.shown - m.first : null;
})()`;

/**
 * Opens `url` in a fresh browser with `scripts` run in each of its documents before their own,
 * and gives the number that `result` (page source: a number, or null until there is one) comes to.
 */
export async function measureOnce(
  url: string,
  scripts: string[],
  result: string,
  timeout: number,
): Promise<number> {
  const browser = await launchBrowser();
  try {
    for (const script of scripts) await browser.page.addInitScript(script);
    await browser.page.goto(url);
    const handle = await browser.page.waitForFunction(result, undefined, { timeout, polling: 100 });
    return (await handle.jsonValue()) as number;
  } finally {
    await browser.close();
  }
}

const once = (url: string) => measureOnce(url, [WATCH_FRAMES], ELAPSED, DELAY + 15000);

/** Serves the bare page at REFERENCE_PATH. */
export function serveReference(server: TestServer): void {
  server.route(REFERENCE_PATH, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(REFERENCE_PAGE);
  });
}

export async function benchHandover(server: TestServer): Promise<Row> {
  serveReference(server);
  const app: number[] = [];
  const reference: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(`${server.origin}app/`));
      reference.push(await once(`${server.origin}${REFERENCE_PATH.slice(1)}`));
      console.log(`  run ${i + 1}: app ${ms(app[i]!)}, bare page ${ms(reference[i]!)}`);
    }
  } catch (error) {
    return notMeasured(
      FIGURE,
      TARGET,
      `the web view never showed (${String(error).split('\n')[0]})`,
    );
  }
  const ours = median(app);
  const bare = median(reference);
  return {
    figure: FIGURE,
    tavro: `${ms(ours)} (overshoot ${ms(ours - DELAY)}; ${range(app)})`,
    reference: `bare timer page ${ms(bare)} (overshoot ${ms(bare - DELAY)}; ${range(reference)})`,
    ratio: (ours / bare).toFixed(4),
    target: TARGET,
    pass: ours - DELAY <= FRAME,
  };
}
