import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

// From Android 10 on storage is scoped: the app writes to its own external folder without any
// permission, and the manifest declares this one only up to Android 9. Asked for there, it is
// refused at once (the activity still pauses for the request), so it is not asked at all.
const SCOPED_STORAGE_API_LEVEL = 29;
const permissionMeansAnything = () => Number(Platform.Version) < SCOPED_STORAGE_API_LEVEL;

export async function storagePermissionStatus(): Promise<PermissionStatus> {
  if (!permissionMeansAnything()) return 'granted';
  return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  if (!permissionMeansAnything()) return 'granted';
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
