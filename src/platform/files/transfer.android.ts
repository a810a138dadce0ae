import { config, fs } from './blobUtil';
import { HttpStatusError } from './errors';
import {
  STALL_MS,
  PARTS_FOLDER,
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

// Progress reports come at most this often; well inside STALL_MS, so a live transfer
// always resets the stall timer in time.
const PROGRESS_MS = 1_000;

/**
 * GETs `url` into the file at `path`. The library streams the body natively into a
 * temporary file in the parts folder, and only a complete response of the whole file (after
 * redirects) is renamed over the target, so a failed transfer never leaves a partial or
 * error-page file, and an existing file of that name survives it. Two transfers to one path
 * never mix bytes: the last to finish wins whole. The request waits its turn among the
 * app's transfers (inTurn) before it is sent.
 */
export async function downloadToFile(url: string, path: string): Promise<Downloaded> {
  checkWebUrl(url);
  await removeLeftovers(path);
  const temp = temporaryPathFor(path);
  try {
    const info = await inTurn(() => fetchToFile(url, temp));
    // The library saves any response as if it were the file: an error page, an empty 204,
    // a chunk of the file.
    if (!isWholeFile(info.status)) throw new HttpStatusError(info.status);
    await fs.mv(temp, path);
    return { contentType: headerValue(info.headers, 'content-type') };
  } catch (error) {
    // The library leaves whatever it had written; there may also be nothing to remove.
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  } finally {
    releaseTemporaryName(nameOf(temp));
  }
}

interface ResponseInfo {
  status: number;
  headers: Record<string, string> | undefined;
}

function fetchToFile(url: string, temp: string): Promise<ResponseInfo> {
  return new Promise((resolve, reject) => {
    // `timeout` bounds only the connect: the library sets no read timeout when it saves
    // to a file, so the wait for the response and for each chunk of the body is watched here.
    const task = config({
      path: temp,
      overwrite: true,
      timeout: STALL_MS,
    }).fetch('GET', url);
    const stall = stallWatch(() => {
      reject(stallError());
      void task.cancel();
    });
    // Armed for the connect and the response, then again by every report of body bytes.
    stall.arm();
    void task.progress({ interval: PROGRESS_MS }, stall.arm);
    task.then(
      (res) => {
        stall.end();
        resolve(res.info());
      },
      (error: unknown) => {
        stall.end();
        reject(error);
      },
    );
  });
}

/**
 * Writes a body the app holds or reads itself (a data: or blob: URL) into the file at
 * `path`, chunk by chunk, as downloadToFile does: into a temporary file in the parts folder,
 * renamed over it only once the whole body is written. Fails after STALL_MS without a chunk.
 */
export async function saveToFile(source: BodySource, path: string): Promise<void> {
  await removeLeftovers(path);
  const temp = temporaryPathFor(path);
  // The library's AbortController (a polyfill) carries no reason: the stall is kept here.
  const stop = new AbortController();
  let stalled = false;
  const stall = stallWatch(() => {
    stalled = true;
    stop.abort();
  });
  const stopped = new Promise<never>((_, reject) => {
    stop.signal.addEventListener('abort', () => reject(stallError()));
  });
  stopped.catch(() => undefined);
  // The chunk being appended: the clean-up waits for it, or it would recreate the file.
  let writing: Promise<unknown> = Promise.resolve();
  const write = async (base64: string) => {
    if (stop.signal.aborted) throw stallError();
    stall.pause();
    writing = fs.appendFile(temp, base64, 'base64');
    await writing;
    stall.arm();
  };
  try {
    // An empty body is a file too.
    await fs.writeFile(temp, '', 'base64');
    stall.arm();
    await Promise.race([source(write, stop.signal), stopped]);
    stall.end();
    await fs.mv(temp, path);
  } catch (error) {
    stall.end();
    stop.abort();
    await writing.catch(() => undefined);
    await fs.unlink(temp).catch(() => undefined);
    throw stalled ? stallError() : error;
  } finally {
    releaseTemporaryName(nameOf(temp));
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The parts folder beside the target's folder. The app's storage folder is
 * getExternalFilesDir(null), Android/data/<package>/files, so this one is
 * Android/data/<package>/partial-downloads: the app's own like it (no permission needed), on the
 * same volume, and left out of backups as everything there but `files` is. The library creates
 * it with the first file written there.
 */
const partsFolderFor = (path: string) => `${folderOf(folderOf(path))}/${PARTS_FOLDER}`;

/** A fresh temporary file for a body that is to become the file at `path`. */
function temporaryPathFor(path: string): string {
  return `${partsFolderFor(path)}/${temporaryName()}`;
}

/** Removes what transfers of an earlier run left in the parts folder when they were cut. */
async function removeLeftovers(path: string): Promise<void> {
  const folder = partsFolderFor(path);
  // None yet (or one that cannot be listed): nothing to remove; the transfer reports a fault.
  const names = await fs.ls(folder).catch((): string[] => []);
  await Promise.all(
    names.filter(isLeftover).map((name) => fs.unlink(`${folder}/${name}`).catch(() => undefined)),
  );
}
