// The web view adapter's contract: what a screen may ask of the embedded web view. Met by
// WebView.android.tsx (react-native-webview, patched) and WebView.web.tsx (an iframe).
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen may ask of the web view once it exists. */
export interface WebViewController {
  /** Whether the page history has an entry to go back to; false when it cannot tell. */
  canGoBack(): Promise<boolean>;
  /** One step back in the page history; returns before the page has changed. */
  goBack(): void;
  /** Leaves full screen (a video the page made full screen); nothing when not full screen. */
  exitFullscreen(): void;
  /** Opens a URL, as a link followed in the page does: a new entry of the history. */
  loadUrl(url: string): void;
  /**
   * Reads a blob: URL of the page's (only the page that made it can), handing its bytes
   * to `write` as base64, in order, each chunk once the write before it is done. Rejects with
   * BlobReadError when the page cannot read it; stops, rejecting, when `signal` aborts.
   */
  readBlob(
    url: string,
    write: (base64: string) => Promise<void>,
    signal: AbortSignal,
  ): Promise<void>;
}

/** The web view's renderer has gone: the web view is dead and can show nothing again. */
export interface RendererGone {
  /** The URL of the page it showed, if it showed one. */
  url: string | null;
  /** It crashed; else the system stopped it to free memory. */
  crashed: boolean;
}

/** A download the page started, as the web view reports it. */
export interface DownloadRequest {
  /** The URL asked for, as text. */
  url: string;
  /**
   * The file name the page suggested (a link's `download` attribute, a Content-Disposition),
   * as given: not yet safe to use as one. Null when it suggested none.
   */
  suggestedName: string | null;
  /** The file's type as the web view knows it before the transfer; null when unknown. */
  mimeType: string | null;
  /**
   * The response the web view already has, if any (in the browser, that of an attachment the
   * frame navigated to): the transfer reads it rather than ask the server again.
   */
  response?: Response;
}

/** What the device's capture a page may ask for, by the app owner's choice. */
export type PageResource = 'camera' | 'microphone';

/**
 * Which pages may ask for the camera or the microphone: the top page of one of `origins`
 * (scheme://host[:port]), and for `resources` only. Every other request is refused at once.
 */
export interface PagePermissions {
  resources: readonly PageResource[];
  origins: readonly string[];
}

/** A request of the page whose server asks the user to sign in (HTTP authentication). */
export interface SignInRequest {
  /** Tells this request from others; the same in `onSignInClosed`. */
  id: number;
  host: string;
  /** The name the server gives what it protects; may be empty. */
  realm: string;
  /** Goes on with what the user typed. */
  signIn(username: string, password: string): void;
  /** Goes on without: the server's refusal shows. */
  cancel(): void;
}

export interface WebViewProps {
  /** The URL to open: the initial request carries nothing else. */
  url: string;
  config: WebViewConfig;
  /** Called once, when the web view exists. */
  onCreated(controller: WebViewController): void;
  /** Every console message of the page, whatever its level: its text. */
  onConsoleMessage(text: string): void;
  /** A download the page started. Without a handler the web view downloads it itself. */
  onDownloadRequested?(request: DownloadRequest): void;
  /**
   * A server asks the user to sign in. Without a handler the request is cancelled (where the
   * browser does not ask itself).
   */
  onSignInRequested?(request: SignInRequest): void;
  /** The page no longer waits for that request (it went on to another page): its ask goes. */
  onSignInClosed?(id: number): void;
  /** The page entered (true) or left (false) full screen. */
  onFullscreenChange?(fullscreen: boolean): void;
  /**
   * The site's origin (scheme://host[:port]): only the top page of it may share through the
   * app (navigator.share where the web view lacks it). None: no page may.
   */
  siteOrigin?: string;
  /**
   * Passkeys (WebAuthn) for the app, where the web view has them: a site whose Digital Asset
   * Links name the app may use them. Off unless asked for.
   */
  passkeys?: boolean;
  /** What pages may ask for of the camera and the microphone; none when not given. */
  pagePermissions?: PagePermissions;
  /**
   * The renderer has gone (Android 8 and later): this web view is dropped and shows nothing
   * again, its controller with it. The screen mounts a new one in its place.
   */
  onRendererGone?(gone: RendererGone): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * What the web page screen asks of the embedded web view, one field per setting. Everything
 * not named here is left at the web view's default.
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
  /** Per cent; 0 is the web view's default. */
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
  /** null: the web view's own, nothing replaced or appended. */
  userAgent: string | null;
  hardwareAccelerated: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
}
