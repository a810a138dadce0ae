import * as files from '../platform/files';
import { NoFileNameError, checkWebAddress } from '../platform/files';
import { log } from '../platform/system';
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

/** What a download needs of the device; a test passes fakes in its place. */
export interface DownloadDevice {
  storagePermissionStatus: typeof files.storagePermissionStatus;
  requestStoragePermission: typeof files.requestStoragePermission;
  externalStorageFolder: typeof files.externalStorageFolder;
  downloadToFile: typeof files.downloadToFile;
  openFile: typeof files.openFile;
  log(line: string): void;
}

const DEVICE: DownloadDevice = { ...files, log };

/**
 * The file name a download is saved under: the address text after its last "/", as it
 * stands (a query or fragment stays part of the name; nothing is decoded).
 */
export function downloadFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Fetches the file at `url` into the app's external-storage folder, opens it with the
 * default app and tells the user the outcome. Every failure of the transfer is caught
 * and reported; a failure to ask for the permission or the folder is left to the caller.
 */
export async function handleDownload(
  url: string,
  ui: DownloadUi,
  device: DownloadDevice = DEVICE,
): Promise<void> {
  // Asked for, not required: the folder is the app's own on most devices, and where it is
  // not, a refused permission shows up as a failed write below.
  if ((await device.storagePermissionStatus()) !== 'granted') {
    await device.requestStoragePermission();
  }
  const folder = await device.externalStorageFolder();
  if (folder === null) return;
  const name = downloadFileName(url);
  const path = `${folder}/${name}`;
  try {
    ui.overlay.show(DOWNLOADING);
    checkWebAddress(url);
    // These would name the folder itself or the one above it.
    if (name === '' || name === '.' || name === '..') throw new NoFileNameError(url);
    const { contentType } = await device.downloadToFile(url, path);
    ui.overlay.dismiss();
    // The opener's outcome (no app for the type, a refusal) is the system's to show.
    device.openFile(path, contentType).catch(() => undefined);
    ui.showMessage(DOWNLOADED + name);
  } catch (error) {
    device.log(DOWNLOAD_ERROR + errorText(error));
    ui.overlay.dismiss();
    ui.showMessage(DOWNLOAD_FAILED);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
