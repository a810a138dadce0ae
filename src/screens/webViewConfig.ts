import type { WebViewProps as LibraryProps } from 'react-native-webview';

/**
 * What the web page screen asks of the embedded web view, one field per setting. Everything
 * not named here is left at the engine's default.
 */
export interface WebViewConfig {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY';
  incognito: boolean;
  saveFormData: boolean;
  thirdPartyCookiesAccepted: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /** Per cent. */
  textZoom: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  /** Per cent; 0 is the engine's default. */
  initialScale: number;
  defaultTextEncodingName: string;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  fontFamilies: {
    standard: string;
    sansSerif: string;
    serif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
  };
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  safeBrowsingEnabled: boolean;
  geolocationEnabled: boolean;
  forceDark: boolean;
  forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING';
  algorithmicDarkeningAllowed: boolean;
  transparentBackground: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarStyle:
    | 'SCROLLBARS_INSIDE_OVERLAY'
    | 'SCROLLBARS_INSIDE_INSET'
    | 'SCROLLBARS_OUTSIDE_OVERLAY'
    | 'SCROLLBARS_OUTSIDE_INSET';
  scrollbarFadingEnabled: boolean;
  overScrollMode: 'ALWAYS' | 'IF_CONTENT_SCROLLS' | 'NEVER';
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  contextMenuEnabled: boolean;
  showEngineErrorPage: boolean;
  /** null: the engine's own, nothing replaced or appended. */
  userAgent: string | null;
  hardwareAccelerated: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
}

const ENGINE_FONT_FAMILIES: WebViewConfig['fontFamilies'] = {
  standard: 'sans-serif',
  sansSerif: 'sans-serif',
  serif: 'sans-serif',
  fixed: 'monospace',
  cursive: 'cursive',
  fantasy: 'fantasy',
};

export const WEB_VIEW_CONFIG: WebViewConfig = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  // Off, so that target=_blank links and window.open load in this same view.
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  domStorageEnabled: true,
  // Modern engines have dropped Web SQL; the switch is kept for those that still have it.
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  // Ignored by the engine since Android 8: it saves form data through autofill.
  saveFormData: true,
  thirdPartyCookiesAccepted: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: true,
  allowUniversalAccessFromFileURLs: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  defaultTextEncodingName: 'UTF-8',
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  // The engine's own families; the library offers no way to set them, nor needs one.
  fontFamilies: ENGINE_FONT_FAMILIES,

  // Engine defaults; nothing to pass.
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  safeBrowsingEnabled: true,
  geolocationEnabled: true,
  // Forced dark and its strategy do nothing for an app built for Android 13 or later, which
  // this one is; algorithmic darkening is what applies there.
  forceDark: false,
  forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
  algorithmicDarkeningAllowed: false,
  // Engine defaults from here on; nothing to pass but what the library would change.
  transparentBackground: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
  scrollbarFadingEnabled: true,
  overScrollMode: 'IF_CONTENT_SCROLLS',
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  contextMenuEnabled: true,
  showEngineErrorPage: true,
  userAgent: null,
  // The app's window is hardware accelerated (Android's default); the view needs no layer.
  hardwareAccelerated: true,
  needInitialFocus: true,
  offscreenPreRaster: false,
};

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
    // Handled, so that the library draws no error view of its own over the engine's page.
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

/**
 * The configuration as an iframe's `allow` list, for the browser build: the page's own
 * permission requests then reach the browser's prompt, as they reach Android's.
 */
export function browserFrameAllow(c: WebViewConfig): string {
  const allow = ['fullscreen'];
  if (!c.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  if (c.geolocationEnabled) allow.push('geolocation');
  return allow.join('; ');
}
