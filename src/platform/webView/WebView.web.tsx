// The browser's web view: an iframe of the start URL. Its life is one frame session
// (web/session.web.ts), made at mount and ended at unmount; this adapter only renders the
// frame once the session says so and hands the session the screen's handlers.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './types';
import { downloadWorkerSettled } from './web/downloads.web';
import { createFrameSession, type FrameSession, type Handlers } from './web/session.web';
import { browserFrameAllow, browserFrameSandbox } from './web/settings.web';
import { mayNavigateTop } from './web/topWindow.web';

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  onFullscreenChange,
  pagePermissions,
  style,
}: WebViewProps) {
  // The latest handlers, for documents armed earlier.
  const handlers = useRef<Handlers>({
    onCreated,
    onConsoleMessage,
    onDownloadRequested,
    onFullscreenChange,
  });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onConsoleMessage, onDownloadRequested, onFullscreenChange };
  });

  // Shown in the first render when the download worker's start, begun with the intro, is done.
  const [shown, setShown] = useState(downloadWorkerSettled);
  const session = useRef<FrameSession | null>(null);
  // A frame of the first render exists before the session: it is attached as the session is made.
  const firstFrame = useRef<HTMLIFrameElement | null>(null);
  // Made before the first paint, in the same task as the frame, so that its first page is
  // watched from its first script.
  useLayoutEffect(() => {
    const made = createFrameSession({
      handlers,
      config,
      showFrame: () => setShown(true),
    });
    session.current = made;
    if (firstFrame.current) made.attach(firstFrame.current);
    return () => {
      session.current = null;
      made.end();
    };
    // The frame is made once; later changes of the configuration do not apply to it, as on
    // Android, where the web view takes its settings when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const attach = useCallback((iframe: HTMLIFrameElement | null) => {
    if (!iframe) return;
    if (session.current) session.current.attach(iframe);
    else firstFrame.current = iframe;
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {shown && (
        <iframe
          ref={attach}
          src={url}
          title="Web page"
          allow={browserFrameAllow(config, pagePermissions)}
          sandbox={browserFrameSandbox(config, mayNavigateTop(url)) ?? undefined}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
