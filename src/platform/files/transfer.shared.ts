// What both transfer adapters share: the URLs they take, the same stall limit, response
// and temporary files.
import { NotWebUrlError, StallError } from './errors';

/** A transfer that receives nothing for this long (or never connects) has failed. */
export const STALL_MS = 30_000;

/** The error a stalled transfer fails with. */
export function stallError(): StallError {
  return new StallError(STALL_MS / 1000);
}

/** The stall limit of one transfer: `arm` it on every sign of life, `end` it when it is over. */
export interface StallWatch {
  /** Starts the limit again from now. */
  arm(): void;
  /** Stops the clock while the transfer waits on the app itself (a write to the file). */
  pause(): void;
  /** Stops it for good: a report that comes in late cannot start it again. */
  end(): void;
}

/** A stall limit that calls `onStall` once, after STALL_MS without an `arm`. */
export function stallWatch(onStall: () => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const pause = () => clearTimeout(timer);
  const end = () => {
    ended = true;
    pause();
  };
  return {
    arm() {
      if (ended) return;
      pause();
      timer = setTimeout(() => {
        end();
        onStall();
      }, STALL_MS);
    },
    pause,
    end,
  };
}

/**
 * The folder of the bodies in flight, beside the downloads folder rather than inside it: no
 * name a page or a URL gives a download can be the name of a temporary file, so the
 * clean-up of leftovers there never meets a file the user saved. Beside it, on the same
 * volume, the final rename stays a rename.
 */
export const PARTS_FOLDER = 'partial-downloads';

// The temporary files this process is writing now; any other in the parts folder was left by
// a transfer that never finished (the app was killed midway).
const writing = new Set<string>();

/**
 * A fresh name for a body in flight; unique, so overlapping downloads of one name never share
 * it. It counts as in use until `releaseTemporaryName`.
 */
export function temporaryName(): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  const name = `${unique}.part`;
  writing.add(name);
  return name;
}

/** The temporary file is gone (renamed or removed): its name no longer counts as in use. */
export function releaseTemporaryName(name: string): void {
  writing.delete(name);
}

/** Whether a file of the parts folder is a leftover: nothing of this process writes it. */
export function isLeftover(name: string): boolean {
  return !writing.has(name);
}

/**
 * Whether a response (after redirects) is the whole file: 200, or 203 (the whole file as a
 * proxy changed it). Any other success is not: 204 has no body, and 206 is a chunk of one.
 */
export function isWholeFile(status: number): boolean {
  return status === 200 || status === 203;
}

// An absolute http(s) URL with a host, and nothing a URL cannot hold.
const WEB_ADDRESS =
  /^https?:\/\/(?:[^\s/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^\s/?#@:[\]]+)(?::(\d{1,5}))?(?:[/?#]\S*)?$/i;

/**
 * Throws unless `url` is a web URL. Only the web is fetched: the Android library would
 * otherwise read its own file-style URLs from the device.
 */
export function checkWebUrl(url: string): void {
  const match = WEB_ADDRESS.exec(url);
  if (match === null || (match[1] !== undefined && Number(match[1]) > 65535)) {
    throw new NotWebUrlError(url);
  }
}
