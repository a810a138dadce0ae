// Where a browser's iframe and Android's web view differ by nature, the browser build stands in
// for the device: the messages the web view itself composes, pages that reach for other windows
// or the top of the app, history across another origin, and the back key at any moment.
import { E2E_ORIGIN, openWebPage, type WebPageUnderTest } from '../test/e2eApp';

const PREFIX = 'console message: ';
const START_PAGE_LINE = `${PREFIX}inline script at page start`;
// Far longer than any step of a page of the test site takes, well within a test's time.
const FRAME_WAIT_MS = 20000;

describe('the browser web view behaves as the device', () => {
  let app: WebPageUnderTest;
  /** The web view's frame, of whatever origin. */
  const webFrame = () => app.page.frames().find((f) => f.parentFrame() === app.page.mainFrame())!;
  /**
   * Until the frame is at the URL `target`, as the browser and as the app itself see it. A
   * frame that never gets there fails the test well before Jest's own time is up, with where
   * it stayed.
   */
  const waitForFrameUrl = async (target: string) => {
    const giveUpAt = Date.now() + FRAME_WAIT_MS;
    await app.until(() => webFrame()?.url() === target || Date.now() > giveUpAt);
    if (webFrame()?.url() !== target) {
      throw new Error(`The frame stayed at ${webFrame()?.url()}, never reaching ${target}`);
    }
    // The browser knows of a page of another origin before the app's own page does.
    await app.page.waitForFunction(
      (want) => {
        try {
          return document.querySelector('iframe')?.contentWindow?.location.href === want;
        } catch {
          return new URL(want).origin !== location.origin;
        }
      },
      target,
      { timeout: Math.max(1, giveUpAt - Date.now()) },
    );
  };
  /** Sends the page to the URL `target` from its script, and waits until the frame is there. */
  const goTo = async (target: string) => {
    await webFrame().evaluate((to) => location.assign(to), target);
    await waitForFrameUrl(target);
  };
  /** Follows a link of the page to the URL `target`, and waits until the page there has run. */
  const follow = async (link: string, target: string) => {
    await app.frame().locator(link).click();
    await waitForFrameUrl(target);
    await webFrame().waitForLoadState('load');
  };

  beforeEach(async () => {
    app = await openWebPage();
  });
  afterEach(() => app.close());

  it('reports what the engine reports: formatted arguments, counters, timers, uncaught errors', async () => {
    await follow('#to-engine-console', `${E2E_ORIGIN}engine-console.html`);
    // Clicked once the page has run: everything it has queued by then has been reported.
    await app.frame().locator('#done').click();
    await app.waitForLog('console message: done');
    // The texts as Chromium hands them to the embedder (Android's onConsoleMessage): the
    // arguments of %s %d %i %f converted in place, the specifiers themselves left in the text.
    // Nothing for an empty call, nor for the error and the rejection the page handled itself.
    const expected = [
      '%s is %d, %i and %f: %o %O %cstyled Ada 36 7 2.5 [object Object] 1,2 color: red',
      'nested %s %d 4 rest',
      'values 12n 1,2,,3 [object Object] Symbol(tag)',
      '[object Object] Error: as a value 0',
      'default: 1',
      'default: 2',
      'clicks: 1',
      'default: 1',
      "Count for 'never counted' does not exist",
      'load: N ms halfway [object Object]',
      'load: N ms',
      "Timer 'load' does not exist",
      'console.group',
      '[object Proxy]',
      'after the proxy',
      'Uncaught Error: in a conversion',
      'Uncaught (in promise) TypeError: refused',
      'Uncaught (in promise) #<Object>',
      'Uncaught Error: boom',
      'done',
    ];
    const shown = app.log
      .slice(app.log.lastIndexOf(START_PAGE_LINE) + 1)
      .filter((line) => line.startsWith(PREFIX))
      .map((line) => line.slice(PREFIX.length).replace(/^load: \d+(\.\d+)? ms/, 'load: N ms'));
    // Uncaught errors and rejections arrive in the browser's order of events, not of the source.
    expect(shown.sort()).toEqual(expected.sort());
  });

  /** The app is still the one page of the browser, at its own URL. */
  const stillTheApp = () => {
    expect(app.page.url()).toBe(`${E2E_ORIGIN}app/`);
    expect(app.context.pages()).toHaveLength(1);
  };

  it('loads what the page sends to a new window in the one view', async () => {
    await follow('#to-windows', `${E2E_ORIGIN}windows.html`);
    await app.frame().locator('#form-blank button').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}second.html?from=form`);
    stillTheApp();
    await app.back();
    await waitForFrameUrl(`${E2E_ORIGIN}windows.html`);
    await follow('#to-base-blank', `${E2E_ORIGIN}base-target.html`);
    await follow('#to-base-top', `${E2E_ORIGIN}base-target.html?top`);
    await app.frame().locator('#to-second').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}second.html`);
    stillTheApp();
  });

  it('gives window.open the view itself, so that an empty window sent on loads there', async () => {
    await follow('#to-windows', `${E2E_ORIGIN}windows.html`);
    await app.frame().locator('#open-then-go').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}second.html?from=opened`);
    stillTheApp();
    expect(app.errors).toEqual([]);
    await app.back();
    await waitForFrameUrl(`${E2E_ORIGIN}windows.html`);
  });

  it.each([
    ['on a tap', '#bust', 'top'],
    ['by itself, on a timer', '#to-top-timer', 'timer'],
  ])('sends the view where its own page sends the top window %s', async (_, control, from) => {
    await follow('#to-windows', `${E2E_ORIGIN}windows.html`);
    await app.frame().locator(control).click();
    await waitForFrameUrl(`${E2E_ORIGIN}second.html?from=${from}`);
    stillTheApp();
    expect(app.errors).toEqual([]);
  });

  it('leaves a frame-busting script nothing to bust: the page stays, run once', async () => {
    await follow('#to-windows', `${E2E_ORIGIN}windows.html`);
    await follow('#to-busting', `${E2E_ORIGIN}frame-busting.html`);
    await app.frame().locator('#done').click();
    await app.waitForLog(`${PREFIX}done`);
    expect(app.logged(`${PREFIX}frame busting: ran`)).toBe(1);
    expect(webFrame().url()).toBe(`${E2E_ORIGIN}frame-busting.html`);
    stillTheApp();
  });

  it('never lets a frame of another origin inside the page send the top window away untapped', async () => {
    await follow('#to-windows', `${E2E_ORIGIN}windows.html`);
    await follow('#to-taken-frames', `${E2E_ORIGIN}taken-frames.html`);
    // The frame tells the page once it has tried: refused, or on its way out with the app.
    await app.waitForLog(`${PREFIX}the frame says: refused: SecurityError`);
    stillTheApp();
    expect(webFrame().url()).toBe(`${E2E_ORIGIN}taken-frames.html`);
    expect(app.server.requests).not.toContain('/second.html?from=frame-timer');
  });

  it('never gives the top window to a page of another origin', async () => {
    await goTo('http://127.0.0.1/windows.html');
    await webFrame().waitForLoadState('load');
    await app.frame().locator('#bust').click();
    await webFrame().evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(app.server.requests).not.toContain('/second.html?from=top');
    stillTheApp();
  });

  it('loses no back step to a step the page kept ("Stay")', async () => {
    const prompt = `${E2E_ORIGIN}leave-prompt.html`;
    await follow('#to-leave-prompt', prompt);
    await app.frame().locator('#ask').click();
    await app.waitForLog(`${PREFIX}asks before leaving`);
    const stayed = new Promise<string>((resolve) => {
      app.page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    await app.back();
    expect(await stayed).toBe('beforeunload');
    await app.frame().locator('#stop-asking').click();
    await app.waitForLog(`${PREFIX}no longer asks`);
    expect(webFrame().url()).toBe(prompt);
    // The step that was kept is still there to take.
    await app.back();
    await waitForFrameUrl(E2E_ORIGIN);
    expect(await app.exitMessage().count()).toBe(0);
  });

  it.each([
    ['history.back()', () => history.back()],
    ['history.go(-1)', () => history.go(-1)],
  ])('does nothing on the first page for its own %s', async (_, step) => {
    await webFrame().evaluate(step);
    // A step through the history is taken in a task of its own: one that went would be gone
    // well before this round trip through the page and the server is back.
    await webFrame().evaluate(() => fetch('/second.html').then((response) => response.text()));
    await webFrame().evaluate(() => new Promise((done) => setTimeout(done, 300)));
    stillTheApp();
    expect(webFrame().url()).toBe(E2E_ORIGIN);
    // The app's own back still asks before it leaves.
    await app.back();
    await app.exitMessage().waitFor();
  });

  it("treats the frames of its page's own origin as part of the view", async () => {
    const frames = `${E2E_ORIGIN}frames.html`;
    await follow('#to-frames', frames);
    // Messages of the inner page, from its first script on.
    await app.waitForLog(`${PREFIX}inner page: first script`);
    const inner = app.frame().frameLocator('#inner');
    await inner.locator('#write').click();
    await app.waitForLog(`${PREFIX}inner page: written on click`);
    expect(app.logged(`${PREFIX}inner page: first script`)).toBe(1);
    // The app's watch leaves the page's own elements of the page's own classes.
    expect(app.logged(`${PREFIX}frames page: the frame is an iframe: true`)).toBe(1);

    // Its links to the top window, its new windows and the top window it sends elsewhere are
    // the view, which is the top on a device.
    for (const [control, from] of [
      ['#to-top', 'inner-link'],
      ['#open', 'inner-open'],
      ['#top-location', 'inner-top'],
    ] as const) {
      await inner.locator(control).click();
      await app.waitForFrameAt(`${E2E_ORIGIN}second.html?from=${from}`);
      expect(app.page.url()).toBe(`${E2E_ORIGIN}app/`);
      expect(app.context.pages()).toHaveLength(1);
      await app.back();
      await waitForFrameUrl(frames);
    }
    // The script goes on after it has sent the top window away.
    expect(app.logged(`${PREFIX}inner page: sent the top window`)).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('reports an uncaught error and an unhandled rejection that no message follows', async () => {
    // On the frame's first page, whose window the frame's initial empty document had before.
    await app.frame().locator('#throw-on-click').click();
    await app.waitForLog(`${PREFIX}Uncaught Error: thrown on click`);
    await app.frame().locator('#reject-on-click').click();
    await app.waitForLog(`${PREFIX}Uncaught (in promise) RangeError: rejected on click`);
    // Once each: a later message brings out nothing more.
    await webFrame().evaluate(() => console.log('later'));
    await app.waitForLog(`${PREFIX}later`);
    expect(
      [
        'Uncaught Error: thrown on click',
        'Uncaught (in promise) RangeError: rejected on click',
      ].map((line) => app.logged(PREFIX + line)),
    ).toEqual([1, 1]);
  });

  it.each([
    { pages: 4, presses: 3, end: 'on the first page' },
    { pages: 5, presses: 6, end: 'out of the app, after asking' },
  ])(
    'counts each of $presses back presses without a gap from page $pages: $end',
    async ({ pages, presses }) => {
      const urls = [
        E2E_ORIGIN,
        ...['second.html', 'console.html', 'history.html', 'windows.html'].map(
          (page) => E2E_ORIGIN + page,
        ),
      ].slice(0, pages);
      for (const target of urls.slice(1)) await goTo(target);
      for (let press = 0; press < presses; press++) await app.back();
      if (presses < pages) {
        await waitForFrameUrl(urls[pages - 1 - presses]!);
        expect(await app.exitMessage().count()).toBe(0);
      } else {
        await app.page.waitForURL('about:blank');
      }
    },
  );

  it('walks back across pages of another origin and back into its own', async () => {
    const otherOrigin = 'http://127.0.0.1/';
    const pages = [
      `${otherOrigin}second.html`,
      `${otherOrigin}history.html`,
      `${E2E_ORIGIN}console.html`,
    ];
    // Followed by the page's own script: nothing in the frame has the keyboard, the app does.
    for (const target of pages) {
      await goTo(target);
    }
    for (const target of [pages[1]!, pages[0]!, E2E_ORIGIN]) {
      await app.back();
      await waitForFrameUrl(target);
      expect(await app.exitMessage().count()).toBe(0);
    }
    await app.back();
    // A press the history still took for a step back would send the app's own page away: the
    // test then says so at once, rather than waiting out its time for the message.
    const appUrl = `${E2E_ORIGIN}app/`;
    const settled = (wait: Promise<unknown>) => wait.catch(() => {});
    await Promise.race([
      settled(app.exitMessage().waitFor()),
      settled(app.page.waitForURL((url) => url.href !== appUrl)),
    ]);
    expect(app.page.url()).toBe(appUrl);
    await app.exitMessage().waitFor();
    expect(webFrame().url()).toBe(E2E_ORIGIN);
  });

  it("reports its own origin's page from its first script on, after a page of another origin", async () => {
    await goTo('http://127.0.0.1/second.html');
    await webFrame().waitForLoadState('load');
    await goTo(`${E2E_ORIGIN}console.html`);
    await webFrame().waitForLoadState('load');
    // Reported in any case: by then the page has been watched since its `load` at the latest.
    await app.frame().locator('#write').click();
    await app.waitForLog(`${PREFIX}written on click`);
    expect(
      [`${PREFIX}console page: first script`, `${PREFIX}checked`].map((line) => app.logged(line)),
    ).toEqual([1, 1]);
  });

  it('counts a page that finishes loading after back was pressed on it', async () => {
    // The page of another origin is fetched again on the way back (no-store), and the test
    // holds that response; the page after it is held loading by an image.
    const held = () => {
      let answer: () => void = () => {};
      const asked = new Promise<void>((resolve) => {
        answer = resolve;
      });
      return { asked, answer: () => answer() };
    };
    const image = held();
    const backFetch = held();
    let otherFetches = 0;
    app.server.route('/held/other.html', (_req, res) => {
      otherFetches += 1;
      const send = () => {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
        res.end('<!doctype html><title>Other</title><h1>Another origin</h1>');
      };
      if (otherFetches === 1) send();
      else void backFetch.asked.then(send);
    });
    let imageAsked = false;
    app.server.route('/held/image.png', (_req, res) => {
      imageAsked = true;
      void image.asked.then(() => res.writeHead(404).end());
    });
    app.server.route('/held/loading.html', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>Loading</title><img src="/held/image.png" alt="">');
    });
    const other = 'http://127.0.0.1/held/other.html';
    const loading = `${E2E_ORIGIN}held/loading.html`;

    await goTo(other);
    await goTo(loading);
    await app.until(() => imageAsked);

    await app.back();
    await app.until(() => otherFetches === 2);
    // The page finishes loading while the step back is on its way.
    image.answer();
    await app.page.waitForFunction(
      () => document.querySelector('iframe')?.contentDocument?.readyState === 'complete',
    );
    backFetch.answer();
    await waitForFrameUrl(other);
    await webFrame().waitForLoadState('load');

    await app.back();
    await waitForFrameUrl(E2E_ORIGIN);
    expect(await app.exitMessage().count()).toBe(0);
    await app.back();
    await app.exitMessage().waitFor();
    expect(app.page.url()).toBe(`${E2E_ORIGIN}app/`);
  });

  it('takes a back key pressed as soon as a followed page is there, whatever its origin', async () => {
    // The click leaves the keyboard with the page; the next page is one the app cannot watch.
    await app.frame().locator('#to-other-origin').click();
    await waitForFrameUrl('http://127.0.0.1/second.html');
    await app.back();
    await waitForFrameUrl(E2E_ORIGIN);
    expect(await app.exitMessage().count()).toBe(0);
  });
});
