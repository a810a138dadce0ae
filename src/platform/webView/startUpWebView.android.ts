// The web view engine started, and the first web view's page fetched, while something else is
// on screen.
import { TurboModuleRegistry } from 'react-native';
import type { Spec } from 'react-native-webview/src/NativeRNCWebViewModule';

/**
 * Starts the web view engine off the UI thread and then, given a `url` and where the web view has
 * URL prefetch, fetches it ahead for the first web view; returns at once. Only the first call
 * does anything.
 */
export function startUpWebView(url: string | null): void {
  TurboModuleRegistry.get<Spec>('RNCWebViewModule')?.startUp(url);
}
