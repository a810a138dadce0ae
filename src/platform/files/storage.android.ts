import { fs } from './blobUtil';

/**
 * The app's own folder on external storage (Android's getExternalFilesDir(null)), or null
 * when there is none: the library reports a missing or unmounted volume as an empty path.
 */
export async function externalStorageFolder(): Promise<string | null> {
  const dir = fs.dirs.SDCardDir;
  return dir ? dir : null;
}
