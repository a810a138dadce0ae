/*
 * Runs the script of `pageApiScript` in a fake page and plays the native side by hand. Page calls
 * go out as JSON text, are parsed and collected by `sitePage`, and stay pending until a test
 * settles them by their id. A test that expects a call, or expects none, first waits through
 * `received`, because posting is asynchronous. Each test builds its own page, so no open share or
 * activation carries over to the next.
 */
import { fakePage, type FakePage, type MessageFrom } from '../../../test/webPageFake';

import { pageApiScript } from './pageApis.android';

const SITE = 'https://example.com';

/**
 * `id` ties a share to its pending promise; a print carries an empty one, as nothing waits for its
 * answer.
 */
interface Call {
  tavroPage: string;
  id: string;
  [field: string]: unknown;
}

/**
 * A page that ran the script, and the native side as it answers: each call the app receives is
 * recorded, and settled when the test says so (`settle`).
 */
function sitePage(origin = SITE) {
  const calls: { call: Call; from: MessageFrom }[] = [];
  const page: FakePage = fakePage((data, from) => {
    calls.push({ call: JSON.parse(data) as Call, from });
  }, origin);
  // The script is always told `SITE`, whatever origin the page has, so passing another `origin`
  // makes a foreign page.
  page.run(pageApiScript(SITE));
  // A null `error` is written into the script as the literal `null`, which resolves the promise; a
  // string becomes the name of the DOMException that rejects it.
  const settle = (id: string, error: string | null = null) =>
    page.run(`window.__tavroPage.settle(${JSON.stringify(id)}, ${JSON.stringify(error)}, 'no')`);
  const share = (data?: unknown): Promise<unknown> => page.window.navigator.share(data);
  const canShare = (data?: unknown): boolean => page.window.navigator.canShare(data);
  /** The calls the app has received so far (a call is posted after a few turns, delivered on one more). */
  const received = async () => {
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    return calls;
  };
  return { page, settle, share, canShare, received };
}

describe('navigator.share given to the page', () => {
  // Each case fails at its own step: port 65536 is above the 65535 limit, so the URL does not
  // parse, while `file:` and `data:` URLs parse and fail on their protocol. A title alone does not
  // count as something to share.
  it.each([
    ['no data', undefined],
    ['an empty object', {}],
    ['a title alone', { title: 'T' }],
    ['no files and no text', { files: [] }],
    ['a URL that does not parse', { url: 'http://a.com:65536' }],
    ['a file: URL', { url: 'file:///etc/passwd' }],
    ['a data: URL', { url: 'data:text/plain,x' }],
    ['files that are not files', { files: ['a.txt'] }],
    ['a number', 5],
  ])('rejects %s with a TypeError and sends nothing', async (_, data) => {
    const { page, share, canShare, received } = sitePage();
    // Activation is checked before the data, so without it these cases would reject with
    // NotAllowedError instead of TypeError.
    page.activate(true);
    await expect(share(data)).rejects.toMatchObject({ name: 'TypeError' });
    expect(canShare(data)).toBe(false);
    expect(await received()).toEqual([]);
  });

  it('needs a user activation', async () => {
    const { share, canShare, received } = sitePage();
    await expect(share({ text: 'x' })).rejects.toMatchObject({ name: 'NotAllowedError' });
    // canShare answers for the data only, activation or not.
    expect(canShare({ text: 'x' })).toBe(true);
    expect(await received()).toEqual([]);
  });

  it.each([
    ['a frame of the site', SITE, false],
    ["another site's top page", 'https://other.example', true],
    ["another site's frame", 'https://ads.example.net', false],
  ])('refuses %s', async (_, origin, top) => {
    const { page, share, canShare, received } = sitePage(origin);
    // The script compares `window.top` with `window`, so any other object here makes the page a
    // frame.
    if (!top) page.window.top = {};
    page.activate(true);
    await expect(share({ text: 'x' })).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(canShare({ text: 'x' })).toBe(false);
    expect(await received()).toEqual([]);
  });

  it('sends the text, the URL resolved against the page and the title; resolves when the app says the sheet is shown', async () => {
    const { page, share, settle, received } = sitePage();
    page.activate(true);
    let settled = false;
    // `other` must not reach the app: only title, text and url are copied from the data, besides
    // the files.
    const shared = share({ title: 'T', text: 'see', url: '/a?b#c', other: 1 }).then(() => {
      settled = true;
    });
    const [sent] = await received();
    expect(sent?.call).toEqual({
      tavroPage: 'share',
      id: expect.any(String),
      title: 'T',
      text: 'see',
      url: 'https://example.com/a?b#c',
    });
    // The message has already arrived here, so a promise tied to mere delivery would have been
    // settled by now.
    expect(settled).toBe(false);
    settle(sent!.call.id);
    await shared;
    expect(settled).toBe(true);
  });

  it('sends the files as base64, with their names and types', async () => {
    const { page, share, settle, received } = sitePage();
    page.activate(true);
    // 70,000 bytes take three base64 slices (32,768 + 32,768 + 4,464). The pattern repeats every
    // 251 bytes, so the slices start with 0, 138 and 25, and a lost or swapped slice would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const files = [
      new File([bytes], 'data.bin', { type: 'application/octet-stream' }),
      new File(['hi'], 'a.txt', { type: 'text/plain' }),
    ];
    const shared = share({ files });
    const [sent] = await received();
    expect(sent?.call.files).toEqual([
      {
        name: 'data.bin',
        type: 'application/octet-stream',
        data: Buffer.from(bytes).toString('base64'),
      },
      { name: 'a.txt', type: 'text/plain', data: Buffer.from('hi').toString('base64') },
    ]);
    settle(sent!.call.id);
    await expect(shared).resolves.toBeUndefined();
  });

  it('refuses a second share while one is open, and takes one again once it is settled', async () => {
    const { page, share, settle, received } = sitePage();
    page.activate(true);
    const first = share({ text: 'one' });
    // The first share counts as open from its call on, before its message is posted, so this one
    // is refused without waiting.
    await expect(share({ text: 'two' })).rejects.toMatchObject({ name: 'InvalidStateError' });
    const calls = await received();
    expect(calls).toHaveLength(1);
    settle(calls[0]!.call.id, 'AbortError');
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    // The rejection of the first share has already cleared the open state: a cancelled sheet must
    // not block later shares.
    const again = share({ text: 'three' });
    // The recorded calls accumulate, so the first share is skipped here.
    const [, second] = await received();
    expect(second?.call.text).toBe('three');
    settle(second!.call.id, 'NotAllowedError');
    await expect(again).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it("leaves a web view's own navigator.share alone", () => {
    const page = fakePage(() => {});
    const own = () => Promise.resolve();
    // It has to be in place before the script runs, which looks for `share` in `navigator` just
    // once.
    page.window.navigator.share = own;
    page.run(pageApiScript(SITE));
    expect(page.window.navigator.share).toBe(own);
  });
});

describe('window.print given to the page', () => {
  it('asks the app to print the top page, named by its title', async () => {
    // Unlike sharing, printing is not limited to the site's own origin.
    const { page, received } = sitePage('https://other.example');
    page.window.document.title = 'Invoice 12';
    page.run('window.print()');
    const [sent] = await received();
    expect(sent?.call).toEqual({ tavroPage: 'print', id: '', title: 'Invoice 12' });
  });

  it("does nothing for a frame's call", async () => {
    const { page, received } = sitePage();
    // Replacing `top` after the script has run still works, because `print` compares it at each
    // call.
    page.window.top = {};
    page.run('window.print()');
    expect(await received()).toEqual([]);
  });
});
