import { android } from './blobUtil';
import { mimeType } from './mimeType';

/**
 * Opens a saved file with the default app for its type, through the library's file
 * provider. Rejects when no app takes the type; with an unknown type any app that opens
 * all files is offered.
 */
export async function openFile(path: string, contentType: string | null): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  await android.actionViewIntent(path, mimeType(name, contentType) ?? '*/*');
}
