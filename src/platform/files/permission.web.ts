import type { PermissionStatus } from './types';

// A page may always write to its own origin-private storage: there is nothing to ask.
export async function storagePermissionStatus(): Promise<PermissionStatus> {
  return 'granted';
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  return 'granted';
}
