import { PARTS_FOLDER } from './transfer.shared';

/**
 * In the browser the app's storage is the origin-private file system (OPFS). Its folder
 * `downloads` stands for the external-storage folder, and paths into it are written
 * `opfs:/NAME`; the parts folder of the transfers in flight is its sibling.
 */
export const OPFS_FOLDER = 'opfs:';
const DOWNLOADS_FOLDER = 'downloads';

export async function externalStorageFolder(): Promise<string | null> {
  try {
    await opfsRoot();
    return OPFS_FOLDER;
  } catch {
    // No OPFS here (an old browser, or storage switched off): as a device without storage.
    return null;
  }
}

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) return Promise.reject(new Error('No file storage'));
  return navigator.storage.getDirectory();
}

/** The folder and file name of a path in the external-storage folder. */
export async function opfsEntry(
  path: string,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const prefix = `${OPFS_FOLDER}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name || name.includes('/')) throw new Error(`Not a file in the storage folder: ${path}`);
  return { dir: await opfsFolder(DOWNLOADS_FOLDER), name };
}

/** The folder of the temporary files of transfers in flight. */
export function opfsPartsFolder(): Promise<FileSystemDirectoryHandle> {
  return opfsFolder(PARTS_FOLDER);
}

async function opfsFolder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await opfsRoot()).getDirectoryHandle(name, { create: true });
}
