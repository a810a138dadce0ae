// The Android system web view, through react-native-webview and our patch to it (console,
// download and full-screen events, leaving full screen, the settings the library lacks).
import { useEffect, useMemo, useRef } from 'react';
import RNWebView, { type FileDownload } from 'react-native-webview';

import { dispositionFileName } from './contentDisposition';
import { pageBlobs, type PageBlobs } from './pageBlobs.android';
import { androidWebViewSettings, type NativeWebSettings } from './settings.android';
import type { DownloadRequest, WebViewProps } from './types';

/** The props the patch adds; the library passes unknown props on to the native view. */
interface PatchedProps {
  webSettings: NativeWebSettings;
  onConsoleMessage(event: { nativeEvent: { message: string; level: string } }): void;
  hasOnFileDownload: boolean;
  onFileDownload?(event: { nativeEvent: FileDownload }): void;
}

/**
 * The request as the screen takes it. The page's own suggestion is the Content-Disposition's
 * name: Android's download event has no other, so any `suggestedFilename` beside it can only
 * be a guess from the URL and that header, and for blob: and data: URLs the URL's last part
 * is a random id or a chunk of base64, not a name.
 */
function downloadRequest(download: FileDownload): DownloadRequest {
  return {
    url: download.downloadUrl,
    suggestedName: dispositionFileName(download.contentDisposition),
    mimeType: download.mimeType || null,
  };
}

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  onFullscreenChange,
  style,
}: WebViewProps) {
  const view = useRef<RNWebView<PatchedProps>>(null);
  // Kept fresh by every navigation event, pushState and hash changes included.
  const canGoBack = useRef(false);
  const settings = useMemo(() => androidWebViewSettings(config), [config]);
  const source = useMemo(() => ({ uri: url }), [url]);

  // Reads of the page's blobs, through scripts the app injects; made with the controller.
  const blobs = useRef<PageBlobs | null>(null);

  const created = useRef(onCreated);
  useEffect(() => {
    blobs.current = pageBlobs((script) => view.current?.injectJavaScript(script));
    created.current({
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: () => view.current?.goBack(),
      exitFullscreen: () => view.current?.exitFullscreen?.(),
      readBlob: blobs.current.read,
    });
  }, []);

  const onNavigation = (state: { canGoBack: boolean }) => {
    canGoBack.current = state.canGoBack;
  };

  return (
    <RNWebView<PatchedProps>
      ref={view}
      source={source}
      style={style}
      {...settings}
      onNavigationStateChange={onNavigation}
      onLoadProgress={(event) => onNavigation(event.nativeEvent)}
      onConsoleMessage={(event) => onConsoleMessage(event.nativeEvent.message)}
      // The page's replies to the app's scripts (blob reads); with it the library gives the
      // page window.ReactNativeWebView to send them.
      onMessage={(event) => blobs.current?.receive(event.nativeEvent.data)}
      hasOnFileDownload={onDownloadRequested !== undefined}
      onFileDownload={
        onDownloadRequested && ((event) => onDownloadRequested(downloadRequest(event.nativeEvent)))
      }
      onFullscreenChange={
        onFullscreenChange && ((event) => onFullscreenChange(event.nativeEvent.fullscreen))
      }
    />
  );
}
