import { PermissionsAndroid } from 'react-native';

import type { PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

// The manifest declares the permission only up to the SDK level where it still means
// something; above that Android answers a request at once, without a dialog.
export async function storagePermissionStatus(): Promise<PermissionStatus> {
  return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  const answer = await PermissionsAndroid.request(STORAGE);
  switch (answer) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
