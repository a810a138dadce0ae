import { TurboModuleRegistry } from 'react-native';
import type { Spec } from 'react-native-webview/lib/NativeRNCWebViewModule';

import { mimeType } from './mimeType';

/**
 * Hands a saved file to the system's share sheet (Files, Drive, mail...), through the web view
 * library's module and file provider (our patch): from Android 11 on, no file manager can
 * browse the app's folder, so this is how a file no app opens is still reached. Resolves once
 * the sheet is shown; rejects for a file the provider does not share or when nothing can show it.
 */
export async function shareFile(path: string, contentType: string | null): Promise<void> {
  const module = TurboModuleRegistry.get<Spec>('RNCWebViewModule');
  if (!module) throw new Error('No web view module to share the file with');
  const name = path.slice(path.lastIndexOf('/') + 1);
  await module.shareFile(path, mimeType(name, contentType) ?? 'application/octet-stream');
}
