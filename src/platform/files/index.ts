// Files on the device: the app's storage folder and its permission, the download transfer,
// the system opener and share sheet, and the download failures they report.
export {
  BadDataUrlError,
  HttpStatusError,
  IncompleteBodyError,
  NoFileNameError,
  NotWebUrlError,
  StallError,
} from './errors';
export { dataUrlType, readDataUrl } from './dataUrl';
export { extensionFor } from './mimeType';
export { openFile } from './opener';
export { requestStoragePermission, storagePermissionStatus } from './permission';
export { fitFileName, safeFileName } from './safeFileName';
export { shareFile } from './share';
export { externalStorageFolder } from './storage';
export { downloadToFile, saveToFile } from './transfer';
export { STALL_MS, checkWebUrl } from './transfer.shared';
export type { BodySource, Downloaded, PermissionStatus } from './types';
