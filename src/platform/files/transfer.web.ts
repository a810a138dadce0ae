import { HttpStatusError, IncompleteBodyError } from './errors';
import { openWriter, type FileWriter } from './opfsWriter.web';
import { opfsEntry, opfsPartsFolder } from './storage.web';
import {
  checkWebUrl,
  isLeftover,
  isWholeFile,
  releaseTemporaryName,
  stallError,
  stallWatch,
  temporaryName,
} from './transfer.shared';
import { inTurn } from './transferQueue.shared';
import type { BodySource, Downloaded } from './types';

// Chromium can move a file handle into another folder of the origin's file system, over an
// existing file of the new name; the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(folder: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/**
 * GETs `url` into the file at `path` in the origin-private file system. The body streams
 * into a temporary file in the parts folder, and only a complete response of the whole file
 * (after redirects) is renamed over the target, so a failed transfer never leaves a partial
 * or error-page file, and an existing file of that name survives it. Two transfers to one
 * path never mix bytes: the last to finish wins whole. The request waits its turn among the
 * app's transfers (inTurn) before it is sent. A `received` response (one the browser already
 * has) is read at once instead: its connection is open already, and the server is not asked
 * again.
 */
export async function downloadToFile(
  url: string,
  path: string,
  received?: Response,
): Promise<Downloaded> {
  checkWebUrl(url);
  const { dir, name } = await opfsEntry(path);
  if (received) return responseToFile(() => Promise.resolve(received), dir, name);
  // The site's cookies go along, as the Android library sends the web view's: a file behind
  // the site's login is the user's file, not the login page. Only to the app's own origin,
  // which the page shares; no headers of the app's own.
  const request = (signal: AbortSignal) =>
    fetch(readableUrl(url), { credentials: 'same-origin', cache: 'no-store', signal });
  return inTurn(() => responseToFile(request, dir, name));
}

/**
 * Where the app can read `url`'s response: a response of another origin, which sends the app
 * no CORS headers, only through the app's server (see tools/server.ts).
 */
function readableUrl(url: string): string {
  if (new URL(url).origin === location.origin) return url;
  const across = new URL(`${process.env.EXPO_BASE_URL ?? ''}/cross-origin`, location.origin);
  across.searchParams.set('url', url);
  return across.href;
}

async function responseToFile(
  respond: (signal: AbortSignal) => Promise<Response>,
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<Downloaded> {
  const abort = new AbortController();
  const stalled = stallError();
  const stall = stallWatch(() => abort.abort(stalled));
  let res: Response | undefined;
  try {
    stall.arm();
    const response = await respond(abort.signal);
    res = response;
    stall.pause();
    if (!isWholeFile(response.status)) throw new HttpStatusError(response.status);
    const body = response.body;
    await writeThroughParts(dir, name, async (writer) => {
      let received = 0;
      const reader = body && bodyReader(body, abort.signal);
      // Every write but the last is a whole buffer, at an offset its size divides: the kernel
      // then fills its page cache in large pieces, which took a tenth off the writes of a gigabyte.
      for (let ended = !reader; !ended;) {
        let buffer = await writer.buffer();
        let filled = 0;
        while (filled < buffer.length && !ended) {
          stall.arm();
          const { done, bytes } = await reader!.read(buffer.subarray(filled));
          stall.pause();
          abort.signal.throwIfAborted();
          buffer = new Uint8Array(bytes.buffer);
          filled += bytes.byteLength;
          ended = done;
        }
        received += filled;
        if (filled) await writer.write(buffer.subarray(0, filled));
      }
      // A body cut short fails the read above ("network error") when the response had a
      // Content-Length or was chunked. With neither, the end of the connection is the end
      // of the body, and a browser cannot tell a cut from a complete file. The count is
      // checked again here only because it costs nothing; compressed responses count
      // decoded bytes, so they are left to the browser's own check.
      const length = response.headers.get('Content-Length');
      const encoded = response.headers.get('Content-Encoding') !== null;
      if (length !== null && !encoded && Number(length) !== received) {
        throw new IncompleteBodyError(received, length);
      }
    });
    return { contentType: response.headers.get('Content-Type') };
  } catch (error) {
    abort.abort();
    // A received body not read at all: its connection is let go.
    if (res?.body && !res.body.locked) void res.body.cancel().catch(() => undefined);
    throw abort.signal.reason === stalled ? stalled : error;
  } finally {
    stall.end();
  }
}

type Bytes = Uint8Array<ArrayBuffer>;

interface BodyReader {
  /**
   * Reads the next bytes into `view` and answers with them, in the same memory (a byte
   * stream's read takes the view's buffer over); `done` at the body's end.
   */
  read(view: Bytes): Promise<{ done: boolean; bytes: Bytes }>;
}

/**
 * Reads `body` into the writer's buffers, which it writes from and hands back: straight in for
 * a byte stream (a fetch's, which its signal stops), copied for any other (a body handed over
 * by the download worker, which `signal` cancels).
 */
function bodyReader(body: ReadableStream<Bytes>, signal: AbortSignal): BodyReader {
  try {
    const reader = body.getReader({ mode: 'byob' });
    return {
      async read(view) {
        const { done, value } = await reader.read(view);
        // Only a stream cancelled from elsewhere ends without the view: what it read is lost.
        if (!value) throw new TypeError('The response body was cancelled');
        return { done, bytes: value };
      },
    };
  } catch {
    // Not a byte stream.
  }
  const reader = body.getReader();
  signal.addEventListener('abort', () => void reader.cancel(signal.reason).catch(() => undefined));
  let rest: Bytes | null = null;
  return {
    async read(view) {
      if (!rest?.length) {
        const next = await reader.read();
        if (next.done) return { done: true, bytes: view.subarray(0, 0) };
        rest = next.value;
      }
      const length = Math.min(view.length, rest.length);
      view.set(rest.subarray(0, length));
      rest = rest.subarray(length);
      return { done: false, bytes: view.subarray(0, length) };
    },
  };
}

/**
 * Writes a body the app holds or reads itself (a data: or blob: URL) into the file at
 * `path`, chunk by chunk, as downloadToFile does: into a temporary file in the parts folder,
 * renamed over it only once the whole body is written. Fails after STALL_MS without a chunk.
 */
export async function saveToFile(source: BodySource, path: string): Promise<void> {
  const { dir, name } = await opfsEntry(path);
  const abort = new AbortController();
  const stalled = stallError();
  const stall = stallWatch(() => abort.abort(stalled));
  const stopped = new Promise<never>((_, reject) => {
    abort.signal.addEventListener('abort', () => reject(abort.signal.reason));
  });
  stopped.catch(() => undefined);
  try {
    await writeThroughParts(dir, name, async (writer) => {
      stall.arm();
      const write = async (base64: string) => {
        abort.signal.throwIfAborted();
        stall.pause();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // Through the writer's own buffers, which it takes back: handing it foreign ones would
        // grow its pool by every chunk.
        for (let at = 0; at < bytes.length;) {
          const buffer = await writer.buffer();
          const length = Math.min(buffer.length, bytes.length - at);
          buffer.set(bytes.subarray(at, at + length));
          await writer.write(buffer.subarray(0, length));
          at += length;
        }
        stall.arm();
      };
      await Promise.race([source(write, abort.signal), stopped]);
    });
  } catch (error) {
    abort.abort();
    throw abort.signal.reason === stalled ? stalled : error;
  } finally {
    stall.end();
  }
}

/**
 * Fills a fresh temporary file of the parts folder with `fill`, then moves it over `name` in
 * `dir`; if anything fails the temporary file is removed, and a file of that name stays as it
 * was.
 */
async function writeThroughParts(
  dir: FileSystemDirectoryHandle,
  name: string,
  fill: (writer: FileWriter) => Promise<void>,
): Promise<void> {
  const parts = await opfsPartsFolder();
  await removeLeftovers(parts);
  const tempName = temporaryName();
  let writer: FileWriter | undefined;
  try {
    const temp = (await parts.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    writer = await openWriter(temp);
    await fill(writer);
    await writer.close();
    writer = undefined;
    await temp.move(dir, name);
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    await parts.removeEntry(tempName).catch(() => undefined);
    throw error;
  } finally {
    releaseTemporaryName(tempName);
  }
}

/** Removes what transfers of an earlier visit left in the parts folder when they were cut. */
async function removeLeftovers(parts: FileSystemDirectoryHandle): Promise<void> {
  const left: string[] = [];
  for await (const name of parts.keys()) if (isLeftover(name)) left.push(name);
  await Promise.all(left.map((name) => parts.removeEntry(name).catch(() => undefined)));
}
