import type { WebViewProps as LibraryProps } from 'react-native-webview';

import { ENGINE_FONT_FAMILIES } from './fontFamilies';
import type { WebViewConfig } from './types';

/** The settings the patched library takes in its `webSettings` prop; all are always given. */
export interface NativeWebSettings {
  allowContentAccess: boolean;
  databaseEnabled: boolean;
  supportZoom: boolean;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;
  initialScale: number;
  scrollbarFadingEnabled: boolean;
  scrollBarStyle: WebViewConfig['scrollBarStyle'];
  safeBrowsingEnabled: boolean;
  algorithmicDarkeningAllowed: boolean;
}

export type AndroidWebViewSettings = Pick<
  LibraryProps,
  | 'javaScriptEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'mediaPlaybackRequiresUserAction'
  | 'domStorageEnabled'
  | 'cacheEnabled'
  | 'cacheMode'
  | 'incognito'
  | 'saveFormDataDisabled'
  | 'thirdPartyCookiesEnabled'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'textZoom'
  | 'scalesPageToFit'
  | 'minimumFontSize'
  | 'geolocationEnabled'
  | 'forceDarkOn'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'overScrollMode'
  | 'androidLayerType'
  | 'allowsFullscreenVideo'
  | 'onError'
> & { webSettings: NativeWebSettings };

const OVER_SCROLL = { ALWAYS: 'always', IF_CONTENT_SCROLLS: 'content', NEVER: 'never' } as const;

/** Asks for what the library cannot give, so that a changed row never goes quietly unapplied. */
function unsupported(row: string): never {
  throw new Error(`web view setting not available on Android: ${row}`);
}

/**
 * The configuration as props of the (patched) Android web view: the library's own props where
 * it has one, the patch's `webSettings` for the rest.
 */
export function androidWebViewSettings(c: WebViewConfig): AndroidWebViewSettings {
  // The library sets both together.
  if (c.useWideViewPort !== c.loadWithOverviewMode) unsupported('wide viewport without overview');
  if (c.userAgent !== null) unsupported('user agent');
  if (c.transparentBackground) unsupported('transparent background');
  if (c.disableVerticalScroll || c.disableHorizontalScroll) unsupported('disabled scrolling');
  if (!c.contextMenuEnabled) unsupported('context menu off');
  if (!c.needInitialFocus || c.offscreenPreRaster) unsupported('focus / pre-raster');
  if (!c.loadsImagesAutomatically || c.blockNetworkImage || c.blockNetworkLoads) {
    unsupported('image and network blocking');
  }
  if (!c.showEngineErrorPage) unsupported('error page of our own');
  const families = c.fontFamilies;
  if (
    Object.entries(ENGINE_FONT_FAMILIES).some(
      ([k, v]) => families[k as keyof typeof families] !== v,
    )
  ) {
    unsupported('font families');
  }
  return {
    javaScriptEnabled: c.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: c.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: c.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: c.mediaPlaybackRequiresUserGesture,
    domStorageEnabled: c.domStorageEnabled,
    cacheEnabled: c.cacheEnabled,
    cacheMode: c.cacheMode,
    incognito: c.incognito,
    saveFormDataDisabled: !c.saveFormData,
    thirdPartyCookiesEnabled: c.thirdPartyCookiesAccepted,
    allowFileAccess: c.allowFileAccess,
    allowFileAccessFromFileURLs: c.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: c.allowUniversalAccessFromFileURLs,
    setBuiltInZoomControls: c.builtInZoomControls,
    setDisplayZoomControls: c.displayZoomControls,
    textZoom: c.textZoom,
    scalesPageToFit: c.useWideViewPort,
    minimumFontSize: c.minimumFontSize,
    geolocationEnabled: c.geolocationEnabled,
    forceDarkOn: c.forceDark,
    showsVerticalScrollIndicator: c.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: c.horizontalScrollBarEnabled,
    overScrollMode: OVER_SCROLL[c.overScrollMode],
    // A layer of its own would only cost memory: the window already draws on the GPU.
    androidLayerType: c.hardwareAccelerated ? 'none' : 'software',
    // What a site's full-screen video button expects.
    allowsFullscreenVideo: true,
    // Handled, so that the library draws no error view of its own over the web view's page.
    onError: (event) => event.preventDefault(),
    webSettings: {
      allowContentAccess: c.allowContentAccess,
      databaseEnabled: c.databaseEnabled,
      supportZoom: c.supportZoom,
      defaultFontSize: c.defaultFontSize,
      defaultFixedFontSize: c.defaultFixedFontSize,
      minimumLogicalFontSize: c.minimumLogicalFontSize,
      defaultTextEncodingName: c.defaultTextEncodingName,
      initialScale: c.initialScale,
      scrollbarFadingEnabled: c.scrollbarFadingEnabled,
      scrollBarStyle: c.scrollBarStyle,
      safeBrowsingEnabled: c.safeBrowsingEnabled,
      algorithmicDarkeningAllowed: c.algorithmicDarkeningAllowed,
    },
  };
}
