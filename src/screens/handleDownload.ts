import { log } from '../platform/log';
import { openFile } from '../platform/opener';
import { requestStoragePermission, storagePermissionStatus } from '../platform/permission';
import { externalStorageFolder } from '../platform/storage';
import { downloadToFile } from '../platform/transfer';
import type { LoadingOverlay } from '../ui/LoadingOverlay';

export const DOWNLOADING = 'Downloading...';
export const DOWNLOADED = 'Downloaded: ';
export const DOWNLOAD_FAILED = 'Download failed!';
export const DOWNLOAD_ERROR = 'Download error: ';

/** What a download shows the user, taken from the screen that handles it. */
export interface DownloadUi {
  overlay: LoadingOverlay;
  showMessage(text: string): void;
}

/**
 * The file name a download is saved under: the address text after its last "/", as it
 * stands (a query or fragment stays part of the name; nothing is decoded).
 */
export function downloadFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

// An absolute http(s) address with a host, and nothing a URL cannot hold.
const WEB_ADDRESS =
  /^https?:\/\/(?:[^\s/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^\s/?#@:[\]]+)(?::(\d{1,5}))?(?:[/?#]\S*)?$/i;

function isWebAddress(url: string): boolean {
  const match = WEB_ADDRESS.exec(url);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}

/**
 * Fetches the file at `url` into the app's external-storage folder, opens it with the
 * default app and tells the user the outcome. Every failure of the transfer is caught
 * and reported; a failure to ask for the permission or the folder is left to the caller.
 */
export async function handleDownload(url: string, ui: DownloadUi): Promise<void> {
  // Asked for, not required: the folder is the app's own on most devices, and where it is
  // not, a refused permission shows up as a failed write below.
  if ((await storagePermissionStatus()) !== 'granted') await requestStoragePermission();
  const folder = await externalStorageFolder();
  if (folder === null) return;
  const name = downloadFileName(url);
  const path = `${folder}/${name}`;
  try {
    ui.overlay.show(DOWNLOADING);
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    // These would name the folder itself or the one above it.
    if (name === '' || name === '.' || name === '..') throw new Error(`No file name in ${url}`);
    const { contentType } = await downloadToFile(url, path);
    ui.overlay.dismiss();
    // The opener's outcome (no app for the type, a refusal) is the system's to show.
    openFile(path, contentType).catch(() => undefined);
    ui.showMessage(DOWNLOADED + name);
  } catch (error) {
    log(DOWNLOAD_ERROR + errorText(error));
    ui.overlay.dismiss();
    ui.showMessage(DOWNLOAD_FAILED);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
