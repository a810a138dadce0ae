// The Android system web view, through react-native-webview and our patch to it (console,
// download and full-screen events, leaving full screen, the settings the library lacks).
import { useEffect, useMemo, useRef } from 'react';
import RNWebView, { type FileDownload } from 'react-native-webview';

import { androidWebViewSettings, type NativeWebSettings } from './settings.android';
import type { WebViewProps } from './types';

/** The props the patch adds; the library passes unknown props on to the native view. */
interface PatchedProps {
  webSettings: NativeWebSettings;
  onConsoleMessage(event: { nativeEvent: { message: string; level: string } }): void;
  hasOnFileDownload: boolean;
  onFileDownload?(event: { nativeEvent: FileDownload }): void;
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

  const created = useRef(onCreated);
  useEffect(() => {
    created.current({
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: () => view.current?.goBack(),
      exitFullscreen: () => view.current?.exitFullscreen?.(),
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
      hasOnFileDownload={onDownloadRequested !== undefined}
      onFileDownload={
        onDownloadRequested && ((event) => onDownloadRequested(event.nativeEvent.downloadUrl))
      }
      onFullscreenChange={
        onFullscreenChange && ((event) => onFullscreenChange(event.nativeEvent.fullscreen))
      }
    />
  );
}
