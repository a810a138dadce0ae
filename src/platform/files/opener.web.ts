import { mimeType } from './mimeType';
import { opfsEntry } from './storage.web';

// Long enough for the new tab to load the file; the tab keeps its copy afterwards.
const URL_LIFETIME_MS = 60_000;

// What a tab shows by itself. A page or an SVG would run its scripts as the app's own origin,
// so text of any kind is shown as plain text; other types a browser would only save again.
const SHOWN =
  /^(image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;
const TEXT = /^(text\/[\w.+-]+|application\/(json|xml|[\w.-]+\+(json|xml)))$/;

/** The type to show a file with in a tab, or null when a tab cannot show it. */
export function shownType(name: string, contentType: string | null): string | null {
  const type = mimeType(name, contentType);
  if (type === null) return null;
  if (SHOWN.test(type)) return type;
  if (TEXT.test(type) || type === 'image/svg+xml') {
    const charset = /;\s*charset=([\w.:-]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
    return `text/plain;charset=${charset}`;
  }
  return null;
}

/** Shows a saved file in a new tab (the browser's stand-in for "open with the default app"). */
export async function openFile(path: string, contentType: string | null): Promise<void> {
  const { dir, name } = await opfsEntry(path);
  const type = shownType(name, contentType);
  if (!type) throw new Error(`No viewer for ${name}`);
  const file = await (await dir.getFileHandle(name)).getFile();
  const url = URL.createObjectURL(new Blob([file], { type }));
  const tab = window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  // A blocked pop-up is the opener's own outcome, like a device with no app for the type.
  if (!tab) throw new Error('The browser blocked the new tab');
}
