// The browser's web view: an iframe of the start address. Only a page of the app's own origin
// can be watched (console, downloads); another origin is shown, and only its history steps
// are followed, by counting them.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserFrameAllow, browserFrameSandbox } from './frameAllow.web';
import { trackFrameHistory } from './frameHistory.web';
import { watchFrame } from './frameWatch.web';
import type { WebViewProps } from './types';

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  style,
}: WebViewProps) {
  // The latest handlers, for documents armed earlier.
  const handlers = useRef({ onCreated, onConsoleMessage, onDownloadRequested });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onConsoleMessage, onDownloadRequested };
  });

  const attach = useCallback((iframe: HTMLIFrameElement | null) => {
    if (!iframe) return;
    const pageHistory = trackFrameHistory(iframe);
    const stop = watchFrame(iframe, {
      console: (text) => handlers.current.onConsoleMessage(text),
      watchDownloads: () => handlers.current.onDownloadRequested !== undefined,
      download: (address) => handlers.current.onDownloadRequested?.(address),
      singleWindow: !config.supportMultipleWindows,
      shown: pageHistory.documentShown,
      leaving: pageHistory.leaving,
      leftOrigin: pageHistory.leftOrigin,
    });
    handlers.current.onCreated(pageHistory.controller);
    return stop;
    // The frame is made once; later changes of the configuration do not apply to it, as on
    // Android, where the web view takes its settings when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={attach}
        src={url}
        title="Web page"
        allow={browserFrameAllow(config)}
        sandbox={browserFrameSandbox(config)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
