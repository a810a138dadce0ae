/*
 * Opens the app once for the suite, then checks its page's title, language and collected errors
 * after the first render.
 */
import { readSite } from '../site';
import { openApp, type AppUnderTest } from '../test/e2eApp';

describe('application frame in the browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('starts under its display name, in US English, without errors', async () => {
    // A missing root or zero children is falsy and keeps this waiting.
    await app.page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    expect(await app.page.title()).toBe(readSite().name);
    expect(await app.page.getAttribute('html', 'lang')).toBe('en-US');
    expect(app.errors).toEqual([]);
  });
});
