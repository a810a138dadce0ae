/*
 * Runs the injected keep script and the app's blob reader against a fake page and checks how long
 * a Blob stays readable. The page's posted messages go to the reader's `receive`, and the reader's
 * scripts run back in that page, so a read makes the full round trip. Time moves only when a test
 * advances it, which decides whether a revoked Blob's timer has fired before the read.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { fakePage } from '../../../test/webPageFake';

import { BlobReadError } from './errors';
import { KEEP_SCRIPT, REVOKED_KEPT_MS, pageBlobs, type PageBlobs } from './pageBlobs.android';

/** The reads over a page that ran the document-start script; the page's clock is the test's. */
function overPage() {
  // Null at first because the page's message callback needs the reader, and the reader needs the
  // page's `run`.
  let blobs: PageBlobs | null = null;
  const page = fakePage((data, from) => blobs?.receive(data, from));
  // Has to run before a test makes a URL: only Blobs passed to the wrapped `createObjectURL` are
  // kept.
  page.run(KEEP_SCRIPT);
  blobs = pageBlobs(page.run, randomUUID);
  const read = async (url: string) => {
    const chunks: Buffer[] = [];
    const write = async (base64: string) => void chunks.push(Buffer.from(base64, 'base64'));
    await blobs.read(url, write, new AbortController().signal);
    return Buffer.concat(chunks);
  };
  return { page, blobs, read };
}

// The three exceptions stay real, so work queued through them proceeds without the test moving the
// clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe("the page's Blobs, kept for the app", () => {
  // Far below the chunk size of 393216 bytes, so a read is one chunk message and then the end.
  const BYTES = randomBytes(2000);

  // In the second case the pin comes at 30000 ms and clears the 60000 ms timer, so the two full
  // waits after it drop nothing.
  it.each([
    ['asked for by a download, then revoked', ['download', 'revoke', 'wait', 'wait']],
    ['revoked, then asked for within the grace', ['revoke', 'half', 'download', 'wait', 'wait']],
    ['never revoked', ['wait', 'wait']],
  ])('reads a blob %s', async (_, steps) => {
    const { page, blobs, read } = overPage();
    const url = page.blobUrl(BYTES, 'text/csv');
    for (const step of steps) {
      if (step === 'download') blobs.downloadRequested(url);
      if (step === 'revoke') page.revoke(url);
      if (step === 'wait') jest.advanceTimersByTime(REVOKED_KEPT_MS);
      if (step === 'half') jest.advanceTimersByTime(REVOKED_KEPT_MS / 2);
    }
    expect((await read(url)).equals(BYTES)).toBe(true);
  });

  it('lets a revoked blob go once a download has read it', async () => {
    const { page, blobs, read } = overPage();
    const url = page.blobUrl(BYTES);
    blobs.downloadRequested(url);
    page.revoke(url);
    await read(url);
    // The page unpins before it posts the end, so the entry is already gone when the read
    // resolves.
    expect(page.window.__tavroBlobs.kept).toEqual({});
    await expect(read(url)).rejects.toEqual(new BlobReadError('Failed to fetch'));
  });

  it('lets a revoked blob go when no download asked for it in time', async () => {
    const { page, read } = overPage();
    const kept = page.blobUrl(BYTES);
    const gone = page.blobUrl(BYTES);
    page.revoke(gone);
    // Exactly the grace period: the timer of `gone` fires, while `kept` was never revoked and has
    // none.
    jest.advanceTimersByTime(REVOKED_KEPT_MS);
    expect(Object.keys(page.window.__tavroBlobs.kept)).toEqual([kept]);
    await expect(read(gone)).rejects.toEqual(new BlobReadError('Failed to fetch'));
  });

  it("keeps no other frame's Blobs, and the page's object URLs work as before", () => {
    const { page } = overPage();
    const url = page.blobUrl(BYTES);
    expect(url).toMatch(/^blob:https:\/\/example\.com\//);
    // A frame of its own is not the top one: the script leaves it alone.
    const frame = fakePage(() => {});
    // Makes `window.top !== window`, at which the script returns before it defines its store or
    // wraps the URL functions.
    frame.window.top = {};
    frame.run(KEEP_SCRIPT);
    expect(frame.window.__tavroBlobs).toBeUndefined();
    expect(frame.blobUrl(BYTES)).toMatch(/^blob:/);
  });
});
