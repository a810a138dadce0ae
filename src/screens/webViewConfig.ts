import { ENGINE_FONT_FAMILIES, type WebViewConfig } from '../platform/webView';

export const WEB_VIEW_CONFIG: WebViewConfig = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  // Off, so that target=_blank links and window.open load in this same view.
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  domStorageEnabled: true,
  // Recent web views have dropped Web SQL; the switch is kept for those that still have it.
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  // Ignored by the web view since Android 8: it saves form data through autofill.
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
  // The web view's own families; the library offers no way to set them, nor needs one.
  fontFamilies: ENGINE_FONT_FAMILIES,

  // Web view defaults; nothing to pass.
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
  // Web view defaults from here on; nothing to pass but what the library would change.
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
