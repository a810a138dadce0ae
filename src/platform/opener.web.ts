import { mimeType } from './mimeType';
import { opfsEntry } from './storage.web';

// Long enough for the new tab to load the file; the tab keeps its copy afterwards.
const URL_LIFETIME_MS = 60_000;

/** Shows a saved file in a new tab (the browser's stand-in for "open with the default app"). */
export async function openFile(path: string, contentType: string | null): Promise<void> {
  const { dir, name } = await opfsEntry(path);
  const file = await (await dir.getFileHandle(name)).getFile();
  const chosen = mimeType(name, contentType);
  // The server's own header keeps its parameters (a text's charset) when it is the one chosen.
  const type =
    chosen && contentType?.trim().toLowerCase().startsWith(chosen) ? contentType : (chosen ?? '');
  const url = URL.createObjectURL(new Blob([file], { type }));
  const tab = window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  // A blocked pop-up is the opener's own outcome, like a device with no app for the type.
  if (!tab) throw new Error('The browser blocked the new tab');
}
