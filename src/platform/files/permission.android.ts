import { AppState, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

// From Android 10 on storage is scoped: the app writes to its own external folder without any
// permission, and the manifest declares this one only up to Android 9. Asked for there, it is
// refused at once (the activity still pauses for the request), so it is not asked at all.
const SCOPED_STORAGE_API_LEVEL = 29;
const permissionMeansAnything = () => Number(Platform.Version) < SCOPED_STORAGE_API_LEVEL;

// The request on its way, which every caller meanwhile shares: Android answers a second request
// made during a dialog with empty arrays, and React Native's module may then never answer one.
let asking: Promise<PermissionStatus> | null = null;

export async function storagePermissionStatus(): Promise<PermissionStatus> {
  if (!permissionMeansAnything()) return 'granted';
  return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
}

/**
 * Asks for the storage permission, and always answers. Nothing is remembered: a plain refusal is
 * asked again next time, and after "don't ask again" Android refuses at once with no dialog.
 */
export function requestStoragePermission(): Promise<PermissionStatus> {
  if (!permissionMeansAnything()) return Promise.resolve('granted');
  asking ??= answered().finally(() => {
    asking = null;
  });
  return asking;
}

/**
 * The system's answer. The activity keeps one permission listener, which a request of the web
 * view's can take over while the dialog is up: the module's answer then never comes. Once the
 * app is back in front after the dialog, what is held answers instead.
 */
function answered(): Promise<PermissionStatus> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let left = false;
    const settle = (status: PermissionStatus | Error) => {
      if (settled) return;
      settled = true;
      appState.remove();
      if (status instanceof Error) reject(status);
      else resolve(status);
    };
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
        return;
      }
      if (!left) return;
      // Asked after the module's answer, if there is one: that answer arrives first.
      PermissionsAndroid.check(STORAGE).then(
        (held) => settle(held ? 'granted' : 'denied'),
        () => settle('denied'),
      );
    });
    PermissionsAndroid.request(STORAGE).then(
      (answer) => settle(statusOf(answer)),
      (error: unknown) => settle(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

function statusOf(answer: string): PermissionStatus {
  switch (answer) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    // Also what the module makes of an interrupted dialog (empty arrays) before any refusal: as
    // nothing is remembered, the next request asks again.
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
