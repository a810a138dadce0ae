/*
 * Checks how the Android API level decides the storage permission. Up to level 28 the system's
 * answer is passed on in the app's own words; from 29 the result is granted without a call to the
 * system. The level and both system calls are mocked, so no device or dialog is involved.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestStoragePermission, storagePermissionStatus } from './permission';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const onApiLevel = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

describe('storage permission on Android', () => {
  // Puts the real level and system calls back, so that one case's answers don't leak into the
  // next.
  afterEach(() => jest.restoreAllMocks());

  describe('up to Android 9, where the manifest declares it', () => {
    it.each([
      [24, true, 'granted'],
      [28, true, 'granted'],
      [28, false, 'denied'],
    ])('on API %i is %p -> %s when checked', async (level, held, status) => {
      onApiLevel(level);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
      await expect(storagePermissionStatus()).resolves.toBe(status);
      expect(check).toHaveBeenCalledWith(WRITE);
    });

    // `as const` keeps the answers as literal types, which the mocked request needs; plain strings
    // would not type-check.
    it.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
      // "Don't ask again" ticked earlier: answered at once, with no dialog.
      ['never_ask_again', 'permanentlyDenied'],
    ] as const)('answers a request with %s as %s', async (answer, status) => {
      onApiLevel(28);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestStoragePermission()).resolves.toBe(status);
      expect(request).toHaveBeenCalledWith(WRITE);
    });
  });

  // Scoped storage: the app's own folder needs no permission, and the manifest does not
  // declare it there, so the system would refuse it at once.
  it.each([29, 30, 33, 36])('on API %i is granted and asks the system nothing', async (level) => {
    onApiLevel(level);
    // Both mocks would refuse, so "granted" can come only from the level. 29 is the first level
    // past the 28 tested above, which pins the boundary.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    await expect(storagePermissionStatus()).resolves.toBe('granted');
    await expect(requestStoragePermission()).resolves.toBe('granted');
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});
