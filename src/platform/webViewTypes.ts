import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewConfig } from '../screens/webViewConfig';

/** What the screen may ask of the web view once it exists. */
export interface WebViewController {
  /** Whether the page history has an entry to go back to; false when it cannot tell. */
  canGoBack(): Promise<boolean>;
  /** One step back in the page history; returns before the page has changed. */
  goBack(): void;
}

export interface WebViewProps {
  /** The address to open: the initial request carries nothing else. */
  url: string;
  config: WebViewConfig;
  /** Called once, when the web view exists. */
  onCreated(controller: WebViewController): void;
  /** Every console message of the page, whatever its level: its text. */
  onConsoleMessage(text: string): void;
  /** A download the page started: the address asked for. Without it the engine downloads. */
  onDownloadRequested?(url: string): void;
  style?: StyleProp<ViewStyle>;
}
