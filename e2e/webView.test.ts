// The web page screen in the browser preview: the start URL in a frame that fills the
// window, every console message of the page copied once to the debug log, and the back key
// (Escape) walking back through the page's history before it asks, then leaves.
import { paperColorsFromSeed, seedOf } from '../scripts/scheme';
import { readSite } from '../site';
import { E2E_ORIGIN, openWebPage, type WebPageUnderTest } from '../test/e2eApp';

/** The theme's page background, made of the site's colour, as the browser writes it. */
function pageBackground(): string {
  const hex = paperColorsFromSeed(seedOf(readSite().seedColor)).background;
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('web page screen in the browser', () => {
  let app: WebPageUnderTest;
  /** Where the web view is now, as the page itself sees it. */
  const frameUrl = () =>
    app.page.$eval(
      'iframe',
      (iframe) => (iframe as HTMLIFrameElement).contentWindow!.location.href,
    );

  beforeEach(async () => {
    app = await openWebPage();
  });
  afterEach(() => app.close());

  it('shows the start URL across the whole window, on the page background', async () => {
    const { page } = app;
    expect(await page.getAttribute('iframe', 'src')).toBe(E2E_ORIGIN);
    const box = await page.locator('iframe').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 412, height: 860 });
    const background = await page.$eval('iframe', (iframe) => {
      let element: Element | null = iframe;
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') {
        element = element.parentElement;
      }
      return element && getComputedStyle(element).backgroundColor;
    });
    expect(background).toBe(pageBackground());
  });

  it('copies each console message of the page once, from its first inline script on', async () => {
    await app.waitForLog('console message: inline script at page start');
    expect(app.logged('console message: inline script at page start')).toBe(1);

    await app.frame().locator('#to-console').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}console.html`);
    const lines = [
      'console message: console page: first script',
      'console message: level debug',
      'console message: level info',
      'console message: level warn',
      'console message: level error',
      'console message: several parts 3 [object Object]',
      'console message: checked',
    ];
    for (const line of lines) await app.waitForLog(line);
    await app.frame().locator('#write').click();
    await app.waitForLog('console message: written on click');
    expect(
      [...lines, 'console message: written on click'].map((line) => [line, app.logged(line)]),
    ).toEqual([...lines, 'console message: written on click'].map((line) => [line, 1]));
    expect(app.log.filter((line) => line.includes('never shown'))).toEqual([]);
  });

  it('walks back through followed links, pushed states and hash links without a message', async () => {
    await app.waitForLog('console message: inline script at page start');
    await app.frame().locator('#to-console').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}console.html`);
    await app.waitForLog('console message: console page: first script');
    await app.frame().locator('#to-history').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await app.frame().locator('#push').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}history.html?step=pushed`);
    await app.frame().locator('#to-section').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}history.html?step=pushed#section`);

    for (const target of [
      `${E2E_ORIGIN}history.html?step=pushed`,
      `${E2E_ORIGIN}history.html`,
      `${E2E_ORIGIN}console.html`,
      E2E_ORIGIN,
    ]) {
      await app.back();
      await app.waitForFrameAt(target);
      expect(await app.exitMessage().count()).toBe(0);
    }
    // A page it went back to runs again, and its messages are copied again: once each.
    await app.waitForLog('console message: inline script at page start', 2);
    expect(app.logged('console message: inline script at page start')).toBe(2);
    expect(app.logged('console message: console page: first script')).toBe(2);
    expect(app.page.url()).toBe(`${E2E_ORIGIN}app/`);
  });

  it('opens a new-window link in the same view', async () => {
    await app.frame().locator('#to-history').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await app.frame().locator('#new-window').click();
    await app.waitForFrameAt(`${E2E_ORIGIN}second.html`);
    expect(app.context.pages()).toHaveLength(1);
    await app.back();
    await app.waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await app.back();
    await app.waitForFrameAt(E2E_ORIGIN);
  });

  it('leaves full screen on back, and only that', async () => {
    const second = `${E2E_ORIGIN}second.html`;
    await app.frame().locator('#to-second').click();
    await app.waitForFrameAt(second);
    // The element is full screen at once; the app hears of it with the change event, which
    // comes with the next frame: a back press between the two is an ordinary one.
    const told = app.page.evaluate(
      () =>
        new Promise((told) => document.addEventListener('fullscreenchange', told, { once: true })),
    );
    await app.frame().locator('#fullscreen').click();
    await told;
    expect(await app.page.evaluate(() => document.fullscreenElement?.tagName)).toBe('IFRAME');

    await app.back();
    await app.page.waitForFunction(() => document.fullscreenElement === null);
    expect(await frameUrl()).toBe(second);
    expect(await app.exitMessage().count()).toBe(0);
    await app.back();
    await app.waitForFrameAt(E2E_ORIGIN);
  });

  it('at the first page asks before leaving, and leaves on a second press within 4 s', async () => {
    const { page } = app;
    await app.back();
    await app.exitMessage().waitFor();
    expect(await frameUrl()).toBe(E2E_ORIGIN);

    // The message has gone after its 4 seconds, and the next press only asks again.
    await page.clock.fastForward(4100);
    await app.exitMessage().waitFor({ state: 'detached' });
    await app.back();
    await app.exitMessage().waitFor();
    expect(page.url()).toBe(`${E2E_ORIGIN}app/`);

    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    expect(app.errors).toEqual([]);
  });
});
