import * as files from '../platform/files';
import {
  NoFileNameError,
  checkWebUrl,
  type Downloaded,
  dataUrlType,
  extensionFor,
  fitFileName,
  readDataUrl,
  safeFileName,
} from '../platform/files';
import { log } from '../platform/system';
import { BlobReadError, type DownloadRequest, type WebViewController } from '../platform/webView';
import type { LoadingOverlay } from '../ui/LoadingOverlay';
import type { MessageAction } from '../ui/MessageBar';

export const DOWNLOADING = 'Downloading...';
export const DOWNLOADED = 'Downloaded: ';
export const DOWNLOAD_FAILED = 'Download failed!';
export const DOWNLOAD_ERROR = 'Download error: ';
/** The snack bar's action that hands a saved file no app opened to the share sheet. */
export const SHARE = 'Share';
export const SHARE_ERROR = 'Share error: ';

/** What a download shows the user, taken from the screen that handles it. */
export interface DownloadUi {
  overlay: LoadingOverlay;
  showMessage(text: string, action?: MessageAction): void;
}

/** The page a download came from: only it can read its blob: URLs. */
export type DownloadPage = Pick<WebViewController, 'readBlob'>;

/** What a download needs of the device; a test passes fakes in its place. */
export interface DownloadDevice {
  storagePermissionStatus: typeof files.storagePermissionStatus;
  requestStoragePermission: typeof files.requestStoragePermission;
  externalStorageFolder: typeof files.externalStorageFolder;
  /** A `received` response is read in place of asking the server. */
  downloadToFile(url: string, path: string, received?: Response): Promise<Downloaded>;
  saveToFile: typeof files.saveToFile;
  openFile: typeof files.openFile;
  shareFile: typeof files.shareFile;
  log(line: string): void;
}

/** The device's own adapters. */
export const DOWNLOAD_DEVICE: DownloadDevice = { ...files, log };

/**
 * The file name a download is saved under. For a web URL, the URL's text after its
 * last "/", as it stands (a query or fragment stays part of the name; nothing is decoded),
 * cut to fit the file system when it is longer than 255 bytes: a pre-signed or tracking
 * link would otherwise be fetched whole and then refused by the save.
 * A blob: or data: URL names no file (its last part is a random id or base64), so the
 * page's suggestion is taken, made safe, else "download" with the extension of its type.
 */
export function downloadFileName({ url, suggestedName, mimeType }: DownloadRequest): string {
  const scheme = schemeOf(url);
  if (scheme !== 'blob' && scheme !== 'data') {
    return fitFileName(url.slice(url.lastIndexOf('/') + 1));
  }
  const safe = safeFileName(suggestedName ?? '');
  if (safe !== '') return safe;
  const extension = extensionFor(scheme === 'data' ? dataUrlType(url) : mimeType);
  return extension ? `download.${extension}` : 'download';
}

/** The debug-log line of a failed download: the error's kind, then its message. */
export function downloadErrorLine(error: unknown): string {
  return errorLine(DOWNLOAD_ERROR, error);
}

function errorLine(prefix: string, error: unknown): string {
  return prefix + (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/**
 * Saves the file the page asked for into the app's external-storage folder, opens it with
 * the default app and tells the user the outcome; when no app opens it, the message offers
 * to share it. A web URL is fetched; a data: URL
 * is decoded in the app, a blob: one read from `page`, the only one that can. Every failure
 * of the transfer is caught and reported; a failure to ask for the permission or the folder
 * is left to the caller.
 */
export async function handleDownload(
  request: DownloadRequest,
  ui: DownloadUi,
  page: DownloadPage | null,
  device: DownloadDevice = DOWNLOAD_DEVICE,
): Promise<void> {
  // Asked for, not required: the folder is the app's own on most devices, and where it is
  // not, a refused permission shows up as a failed write below.
  if ((await device.storagePermissionStatus()) !== 'granted') {
    await device.requestStoragePermission();
  }
  const folder = await device.externalStorageFolder();
  if (folder === null) return;
  const name = downloadFileName(request);
  const path = `${folder}/${name}`;
  try {
    ui.overlay.show(DOWNLOADING);
    const contentType = await save(request, name, path, page, device);
    ui.overlay.dismiss();
    const opened = device.openFile(path, contentType);
    ui.showMessage(DOWNLOADED + name);
    // No app took the file (ENOAPP), or the opener failed otherwise: the file is saved, and
    // from Android 11 on no file manager can reach the app's folder, so the message comes
    // again with a way to hand it on (Files, Drive, mail).
    opened.catch(() =>
      ui.showMessage(DOWNLOADED + name, {
        label: SHARE,
        onPress: () =>
          void device
            .shareFile(path, contentType)
            .catch((error: unknown) => device.log(errorLine(SHARE_ERROR, error))),
      }),
    );
  } catch (error) {
    device.log(downloadErrorLine(error));
    ui.overlay.dismiss();
    ui.showMessage(DOWNLOAD_FAILED);
  }
}

/** Writes the file to `path`; resolves with its type, if known. */
async function save(
  { url, mimeType, response }: DownloadRequest,
  name: string,
  path: string,
  page: DownloadPage | null,
  device: DownloadDevice,
): Promise<string | null> {
  switch (schemeOf(url)) {
    case 'data':
      await device.saveToFile(readDataUrl(url), path);
      return dataUrlType(url);
    case 'blob':
      if (!page) throw new BlobReadError('No page to read it from');
      await device.saveToFile((write, signal) => page.readBlob(url, write, signal), path);
      return mimeType;
    default:
      checkWebUrl(url);
      // These would name the folder itself or the one above it.
      if (name === '' || name === '.' || name === '..') throw new NoFileNameError(url);
      return (await device.downloadToFile(url, path, response)).contentType;
  }
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]!.toLowerCase() ?? '';
}
