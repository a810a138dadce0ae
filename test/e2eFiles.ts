// What the app has saved in the browser's origin-private file system, as the browser tests
// read it.
import type { Page } from 'playwright-core';

// Run in the page as written: the test's own compiler would rewrite it for Node.
const LIST_FILES = (folder: string) => `(async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
  const files = {};
  for await (const [name, handle] of dir.entries()) {
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    files[name] = btoa(text);
  }
  return files;
})()`;

/** The files in `folder` of the app's storage, by name, as base64. */
export function filesIn(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(LIST_FILES(folder));
}
