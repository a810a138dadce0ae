// The web view capability: one component and its controller, per platform.
export { ENGINE_FONT_FAMILIES } from './fontFamilies';
export { BlobReadError } from './errors';
export type {
  DownloadRequest,
  PagePermissions,
  PageResource,
  RendererGone,
  SignInRequest,
  WebViewConfig,
  WebViewController,
  WebViewProps,
} from './types';
export { WebView } from './WebView';
export { startUpWebView } from './startUpWebView';
