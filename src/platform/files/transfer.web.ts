import { HttpStatusError, IncompleteBodyError } from './errors';
import { openWriter, type FileWriter } from './opfsWriter.web';
import { opfsEntry } from './storage.web';
import { STALL_MS, checkWebAddress, stallError, temporaryName } from './transfer.shared';
import type { Downloaded } from './types';

// Chromium can rename a file handle in place, over an existing file of the new name;
// the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/**
 * GETs `url` into the file at `path` in the origin-private file system. The body streams
 * into a temporary file beside the target, and only a complete 2xx answer (after
 * redirects) is renamed over the target, so a failed transfer never leaves a partial or
 * error-page file, and an existing file of that name survives it. Two transfers to one
 * path never mix bytes: the last to finish wins whole.
 */
export async function downloadToFile(url: string, path: string): Promise<Downloaded> {
  checkWebAddress(url);
  const { dir, name } = await opfsEntry(path);
  const tempName = temporaryName();
  const abort = new AbortController();
  const stall = stallError();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(stall), STALL_MS);
  };
  let writable: FileWriter | undefined;
  try {
    watch();
    // Nothing of the page's is carried over: no cookies, no headers of the app's own.
    const res = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal });
    clearTimeout(timer);
    if (!res.ok) throw new HttpStatusError(res.status);
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    writable = await openWriter(temp);
    let received = 0;
    // Read into the writer's own buffers, which it writes from and hands back.
    const reader = res.body?.getReader({ mode: 'byob' });
    for (;;) {
      if (!reader) break;
      const buffer = await writable.buffer();
      watch();
      const { done, value } = await reader.read(buffer);
      clearTimeout(timer);
      if (done) break;
      received += value.byteLength;
      await writable.write(value);
    }
    // A body cut short fails the read above ("network error") when the answer had a
    // Content-Length or was chunked. With neither, the end of the connection is the end
    // of the body, and a browser cannot tell a cut from a complete file. The count is
    // checked again here only because it costs nothing; compressed answers count
    // decoded bytes, so they are left to the browser's own check.
    const length = res.headers.get('Content-Length');
    if (length !== null && !res.headers.get('Content-Encoding') && Number(length) !== received) {
      throw new IncompleteBodyError(received, length);
    }
    await writable.close();
    writable = undefined;
    await temp.move(name);
    return { contentType: res.headers.get('Content-Type') };
  } catch (error) {
    clearTimeout(timer);
    abort.abort();
    await writable?.abort().catch(() => undefined);
    await dir.removeEntry(tempName).catch(() => undefined);
    throw abort.signal.reason === stall ? stall : error;
  }
}
