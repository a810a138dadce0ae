/**
 * In the browser the app's storage is the origin-private file system (OPFS). Its root
 * stands for the external-storage folder; paths into it are written `opfs:/NAME`.
 */
export const OPFS_FOLDER = 'opfs:';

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
  return { dir: await opfsRoot(), name };
}
