// Files on the device: the app's storage folder and its permission, the download transfer,
// the system opener and the download failures they report.
export {
  HttpStatusError,
  IncompleteBodyError,
  NoFileNameError,
  NotWebAddressError,
  StallError,
} from './errors';
export { openFile } from './opener';
export { requestStoragePermission, storagePermissionStatus } from './permission';
export { externalStorageFolder } from './storage';
export { downloadToFile } from './transfer';
export { STALL_MS, checkWebAddress } from './transfer.shared';
export type { Downloaded, PermissionStatus } from './types';
