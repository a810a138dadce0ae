// The web page screen in the browser preview: the start address in a frame that fills the
// window, every console message of the page copied once to the debug log, and the back key
// (Escape) walking back through the page's history before it asks, then leaves.
import { E2E_ORIGIN, openApp, type AppUnderTest } from '../test/e2eApp';

const EXIT_MESSAGE = 'Press Again to Exit';

describe('web page screen in the browser', () => {
  let app: AppUnderTest;
  const frame = () => app.page.frameLocator('iframe');
  /** Where the web view is now, as the page itself sees it. */
  const frameAddress = () =>
    app.page.$eval(
      'iframe',
      (iframe) => (iframe as HTMLIFrameElement).contentWindow!.location.href,
    );
  const waitForFrameAt = (address: string) =>
    app.page.waitForFunction(
      (want) => document.querySelector('iframe')?.contentWindow?.location.href === want,
      address,
    );
  const exitMessage = () => app.page.getByText(EXIT_MESSAGE, { exact: true });
  /** How many times the debug log holds exactly this line. */
  const logged = (line: string) => app.log.filter((entry) => entry === line).length;
  const waitForLog = async (line: string, times = 1) => {
    while (logged(line) < times) await new Promise((done) => setTimeout(done, 20));
  };
  const back = () => app.page.keyboard.press('Escape');

  beforeAll(async () => {
    app = await openApp({ clock: true });
    await app.page.clock.runFor(6000);
    await app.page.waitForSelector('iframe');
    // Real time from here on: the screen's own waits are driven by fastForward below.
    await app.page.clock.resume();
    await waitForFrameAt(E2E_ORIGIN);
  });
  afterAll(() => app.close());

  it('shows the start address across the whole window, on the page background', async () => {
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
    expect(background).toBe('rgb(248, 249, 255)');
  });

  it('copies each console message of the page once, from its first inline script on', async () => {
    await waitForLog('console message: inline script at page start');
    expect(logged('console message: inline script at page start')).toBe(1);

    await frame().locator('#to-console').click();
    await waitForFrameAt(`${E2E_ORIGIN}console.html`);
    const lines = [
      'console message: console page: first script',
      'console message: level debug',
      'console message: level info',
      'console message: level warn',
      'console message: level error',
      'console message: several parts 3 [object Object]',
      'console message: checked',
    ];
    for (const line of lines) await waitForLog(line);
    await frame().locator('#write').click();
    await waitForLog('console message: written on click');
    expect(
      [...lines, 'console message: written on click'].map((line) => [line, logged(line)]),
    ).toEqual([...lines, 'console message: written on click'].map((line) => [line, 1]));
    expect(app.log.filter((line) => line.includes('never shown'))).toEqual([]);
  });

  it('walks back through followed links, pushed states and hash links without a message', async () => {
    // History so far: start page, console page.
    await frame().locator('#to-history').click();
    await waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await frame().locator('#push').click();
    await waitForFrameAt(`${E2E_ORIGIN}history.html?step=pushed`);
    await frame().locator('#to-section').click();
    await waitForFrameAt(`${E2E_ORIGIN}history.html?step=pushed#section`);

    for (const address of [
      `${E2E_ORIGIN}history.html?step=pushed`,
      `${E2E_ORIGIN}history.html`,
      `${E2E_ORIGIN}console.html`,
      E2E_ORIGIN,
    ]) {
      await back();
      await waitForFrameAt(address);
      expect(await exitMessage().count()).toBe(0);
    }
    // A page it went back to runs again, and its messages are copied again: once each.
    await waitForLog('console message: inline script at page start', 2);
    expect(logged('console message: inline script at page start')).toBe(2);
    expect(logged('console message: console page: first script')).toBe(2);
    expect(app.page.url()).toBe(`${E2E_ORIGIN}app/`);
  });

  it('opens a new-window link in the same view', async () => {
    await frame().locator('#to-history').click();
    await waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await frame().locator('#new-window').click();
    await waitForFrameAt(`${E2E_ORIGIN}second.html`);
    expect(app.context.pages()).toHaveLength(1);
    await back();
    await waitForFrameAt(`${E2E_ORIGIN}history.html`);
    await back();
    await waitForFrameAt(E2E_ORIGIN);
  });

  it('leaves full screen on back, and only that', async () => {
    const second = `${E2E_ORIGIN}second.html`;
    await frame().locator('#to-second').click();
    await waitForFrameAt(second);
    await frame().locator('#fullscreen').click();
    await app.page.waitForFunction(() => document.fullscreenElement?.tagName === 'IFRAME');

    await back();
    await app.page.waitForFunction(() => document.fullscreenElement === null);
    expect(await frameAddress()).toBe(second);
    expect(await exitMessage().count()).toBe(0);
    await back();
    await waitForFrameAt(E2E_ORIGIN);
  });

  it('at the first page asks before leaving, and leaves on a second press within 4 s', async () => {
    const { page } = app;
    await back();
    await exitMessage().waitFor();
    expect(await frameAddress()).toBe(E2E_ORIGIN);

    // The message has gone after its 4 seconds, and the next press only asks again.
    await page.clock.fastForward(4100);
    await exitMessage().waitFor({ state: 'detached' });
    await back();
    await exitMessage().waitFor();
    expect(page.url()).toBe(`${E2E_ORIGIN}app/`);

    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    expect(app.errors).toEqual([]);
  });
});
