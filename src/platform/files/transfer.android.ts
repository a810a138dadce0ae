import { config, fs } from './blobUtil';
import { HttpStatusError } from './errors';
import {
  STALL_MS,
  checkWebAddress,
  isWholeFile,
  stallError,
  temporaryName,
} from './transfer.shared';
import type { Downloaded } from './types';

// Progress reports come at most this often; well inside STALL_MS, so a live transfer
// always resets the stall timer in time.
const PROGRESS_MS = 1_000;

/**
 * GETs `url` into the file at `path`. The library streams the body natively into a
 * temporary file beside the target, and only a complete answer of the whole file (after redirects)
 * is renamed over the target, so a failed transfer never leaves a partial or error-page
 * file, and an existing file of that name survives it. Two transfers to one path never
 * mix bytes: the last to finish wins whole.
 */
export async function downloadToFile(url: string, path: string): Promise<Downloaded> {
  checkWebAddress(url);
  const temp = tempPathBeside(path);
  try {
    const info = await fetchToFile(url, temp);
    // The library saves any answer as if it were the file: an error page, an empty 204, a
    // piece of the file.
    if (!isWholeFile(info.status)) throw new HttpStatusError(info.status);
    await fs.mv(temp, path);
    return { contentType: headerValue(info.headers, 'content-type') };
  } catch (error) {
    // The library leaves whatever it had written; there may also be nothing to remove.
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
}

interface ResponseInfo {
  status: number;
  headers: Record<string, string> | undefined;
}

function fetchToFile(url: string, temp: string): Promise<ResponseInfo> {
  return new Promise((resolve, reject) => {
    // `timeout` bounds only the connect: the library sets no read timeout when it saves
    // to a file, so the wait for the answer and for each piece of the body is watched here.
    const task = config({
      path: temp,
      overwrite: true,
      timeout: STALL_MS,
    }).fetch('GET', url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        reject(stallError());
        void task.cancel();
      }, STALL_MS);
    };
    // Armed for the connect and the answer, then reset by every report of body bytes.
    watch();
    void task.progress({ interval: PROGRESS_MS }, watch);
    task.then(
      (res) => {
        clearTimeout(timer);
        resolve(res.info());
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** A temporary file in the target's folder, so the final rename stays on one volume. */
function tempPathBeside(path: string): string {
  const folder = path.slice(0, path.lastIndexOf('/'));
  return `${folder}/${temporaryName()}`;
}
