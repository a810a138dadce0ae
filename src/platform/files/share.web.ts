import { mimeType } from './mimeType';
import { opfsEntry } from './storage.web';

// Long enough for the browser to start its download of the file.
const URL_LIFETIME_MS = 60_000;

/**
 * Hands a saved file to the system: its share sheet where the browser has one for files, else
 * the browser's own download, which puts the file where the user keeps downloads.
 */
export async function shareFile(path: string, contentType: string | null): Promise<void> {
  const { dir, name } = await opfsEntry(path);
  const saved = await (await dir.getFileHandle(name)).getFile();
  const file = new File([saved], name, { type: mimeType(name, contentType) ?? '' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
