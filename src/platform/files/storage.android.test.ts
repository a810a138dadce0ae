/*
 * Checks that the folder path the library reports comes back unchanged and an empty one as null,
 * by overwriting the library's shared field and restoring it after each test.
 */
import { fs } from './blobUtil';
import { externalStorageFolder } from './storage';

describe('externalStorageFolder on Android', () => {
  const original = fs.dirs.SDCardDir;
  afterEach(() => {
    fs.dirs.SDCardDir = original;
  });

  it.each([
    [
      'the app folder on external storage',
      '/storage/emulated/0/Android/data/org.example.shop/files',
    ],
    ['none when the library reports no volume', ''],
  ])('is %s', async (_, reported) => {
    fs.dirs.SDCardDir = reported;
    await expect(externalStorageFolder()).resolves.toBe(reported || null);
  });
});
