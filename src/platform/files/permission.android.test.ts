import { PermissionsAndroid } from 'react-native';

import { requestStoragePermission, storagePermissionStatus } from './permission';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('storage permission on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('is %p -> %s when checked', async (held, status) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    await expect(storagePermissionStatus()).resolves.toBe(status);
    expect(check).toHaveBeenCalledWith(WRITE);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // What Android 13 and later answer at once, with no dialog.
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('answers a request with %s as %s', async (answer, status) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestStoragePermission()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(WRITE);
  });
});
