// Files on the device: the app's storage folder and its permission, the download transfer,
// the system opener and the download failures they report.
export {
  BadDataAddressError,
  HttpStatusError,
  IncompleteBodyError,
  NoFileNameError,
  NotWebAddressError,
  StallError,
} from './errors';
export { dataAddressType, readDataAddress } from './dataAddress';
export { extensionFor } from './mimeType';
export { openFile } from './opener';
export { requestStoragePermission, storagePermissionStatus } from './permission';
export { safeFileName } from './safeFileName';
export { externalStorageFolder } from './storage';
export { downloadToFile, saveToFile } from './transfer';
export { STALL_MS, checkWebAddress } from './transfer.shared';
export type { BodySource, Downloaded, PermissionStatus } from './types';
