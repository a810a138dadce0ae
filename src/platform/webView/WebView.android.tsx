// The Android system web view, through react-native-webview and our patch to it (console,
// download, full-screen and renderer events, leaving full screen, the settings and the web APIs
// the library lacks).
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { useEffect, useMemo, useRef } from 'react';
import RNWebView, { type FileDownload } from 'react-native-webview';

import { dispositionFileName } from './contentDisposition';
import { pageApiScript } from './pageApis.android';
import { KEEP_SCRIPT, pageBlobs, type MessageSource, type PageBlobs } from './pageBlobs.android';
import { androidWebViewSettings, type NativeWebSettings } from './settings.android';
import type { DownloadRequest, PagePermissions, WebViewProps } from './types';

/** The props the patch adds; the library passes unknown props on to the native view. */
interface PatchedProps {
  webSettings: NativeWebSettings;
  onConsoleMessage(event: { nativeEvent: { message: string; level: string } }): void;
  hasOnFileDownload: boolean;
  onFileDownload?(event: { nativeEvent: FileDownload }): void;
  siteOrigin?: string;
  passkeys: boolean;
  pagePermissions: PagePermissions;
  onHttpAuthRequest(event: {
    nativeEvent: { requestId: number; host: string; realm: string; open: boolean };
  }): void;
}

// The schemes the library lets the web view load. A navigation to a page's blob: or data: URL
// (window.open, a link) reaches the download listener only if it may start; links to other
// apps are decided on the native side before the library is asked, and stay out of this list.
const ORIGIN_WHITELIST = ['http://*', 'https://*', 'blob:*', 'data:*'];

const NO_PAGE_PERMISSIONS: PagePermissions = { resources: [], origins: [] };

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
  onSignInRequested,
  onSignInClosed,
  siteOrigin,
  passkeys = false,
  pagePermissions = NO_PAGE_PERMISSIONS,
  onRendererGone,
  style,
}: WebViewProps) {
  const view = useRef<RNWebView<PatchedProps>>(null);
  // Kept fresh by every navigation event, pushState and hash changes included.
  const canGoBack = useRef(false);
  const settings = useMemo(() => androidWebViewSettings(config), [config]);
  const source = useMemo(() => ({ uri: url }), [url]);
  // The web APIs the app adds go into every frame, so that a frame's call is refused as the
  // standard says rather than missing; the blob keeper checks for the top frame itself.
  const documentStart = useMemo(
    () => KEEP_SCRIPT + '\n' + pageApiScript(siteOrigin ?? ''),
    [siteOrigin],
  );

  // Reads of the page's blobs, through scripts the app injects; made with the controller.
  const blobs = useRef<PageBlobs | null>(null);

  const created = useRef(onCreated);
  useEffect(() => {
    // A read's id is a secret of the page it asks: random, from the platform's secure source.
    blobs.current = pageBlobs(
      (script) => view.current?.injectJavaScript(script),
      // expo-crypto's native module, from the library's own module rather than its entry, which
      // also ships its digests and AES: the entry's randomUUID() calls this very object.
      () => (ExpoCrypto as { randomUUID(): string }).randomUUID(),
    );
    created.current({
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: () => view.current?.goBack(),
      exitFullscreen: () => view.current?.exitFullscreen?.(),
      loadUrl: (target) => view.current?.loadUrl?.(target),
      readBlob: blobs.current.read,
    });
  }, []);

  // Each request is answered once, by the user or by the page going on.
  const onHttpAuthRequest: PatchedProps['onHttpAuthRequest'] = ({ nativeEvent }) => {
    const { requestId: id, host, realm, open } = nativeEvent;
    if (!open) {
      onSignInClosed?.(id);
      return;
    }
    const answer = (signIn: boolean, username = '', password = '') =>
      view.current?.answerHttpAuth?.(id, signIn, username, password);
    if (!onSignInRequested) {
      answer(false);
      return;
    }
    onSignInRequested({
      id,
      host,
      realm,
      signIn: (username, password) => answer(true, username, password),
      cancel: () => answer(false),
    });
  };

  const onNavigation = (state: { canGoBack: boolean }) => {
    canGoBack.current = state.canGoBack;
  };

  return (
    <RNWebView<PatchedProps>
      ref={view}
      source={source}
      style={style}
      {...settings}
      originWhitelist={ORIGIN_WHITELIST}
      injectedJavaScriptBeforeContentLoaded={documentStart}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      siteOrigin={siteOrigin}
      passkeys={passkeys}
      pagePermissions={pagePermissions}
      onHttpAuthRequest={onHttpAuthRequest}
      onNavigationStateChange={onNavigation}
      onLoadProgress={(event) => onNavigation(event.nativeEvent)}
      onConsoleMessage={(event) => onConsoleMessage(event.nativeEvent.message)}
      // The page's replies to the app's scripts (blob reads); with it the library gives the
      // page window.ReactNativeWebView to send them.
      onMessage={(event: { nativeEvent: { data: string } & MessageSource }) =>
        blobs.current?.receive(event.nativeEvent.data, event.nativeEvent)
      }
      hasOnFileDownload={onDownloadRequested !== undefined}
      onFileDownload={
        onDownloadRequested &&
        ((event) => {
          blobs.current?.downloadRequested(event.nativeEvent.downloadUrl);
          onDownloadRequested(downloadRequest(event.nativeEvent));
        })
      }
      onFullscreenChange={
        onFullscreenChange && ((event) => onFullscreenChange(event.nativeEvent.fullscreen))
      }
      // The native side has dropped the web view already (see the patch): without a handler the
      // screen would stay white.
      onRenderProcessGone={
        onRendererGone &&
        ((event) =>
          onRendererGone({
            url: event.nativeEvent.url ?? null,
            crashed: event.nativeEvent.didCrash,
          }))
      }
    />
  );
}
