// The browser's web view: an iframe of the start address. Only a page of the app's own origin
// can be watched (console, downloads); another origin is shown, and only its history steps
// are followed, by counting them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserFrameAllow, browserFrameSandbox } from './frameAllow.web';
import { frameBlobs } from './frameBlobs.web';
import {
  startDownloadWorker,
  takeWorkerDownloads,
  watchWorkerPages,
  type FrameDownload,
} from './frameDownloads.web';
import { exitFrameFullscreen, watchFullscreen } from './frameFullscreen.web';
import { trackFrameHistory } from './frameHistory.web';
import { watchFrame } from './frameWatch.web';
import type { DownloadRequest, WebViewProps } from './types';

// The frame waits for the download worker (a worker sees only documents loaded after it took
// over); started as soon as the app loads, it has the intro's seconds to get ready.
let workerSettled = false;
const downloadWorker = startDownloadWorker().finally(() => (workerSettled = true));

export function WebView({
  url,
  config,
  onCreated,
  onConsoleMessage,
  onDownloadRequested,
  onFullscreenChange,
  style,
}: WebViewProps) {
  // The latest handlers, for documents armed earlier.
  const handlers = useRef({ onCreated, onConsoleMessage, onDownloadRequested, onFullscreenChange });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onConsoleMessage, onDownloadRequested, onFullscreenChange };
  });

  const [ready, setReady] = useState(workerSettled);
  useEffect(() => {
    if (!ready) void downloadWorker.then(() => setReady(true));
  }, [ready]);

  const attach = useCallback((iframe: HTMLIFrameElement | null) => {
    if (!iframe) return;
    const blobs = frameBlobs();
    const report = (request: DownloadRequest) => handlers.current.onDownloadRequested?.(request);
    const download = ({ url, suggestedName, mimeType, response }: FrameDownload) => {
      // An empty `download` attribute suggests nothing.
      const request = {
        url,
        suggestedName: suggestedName || null,
        mimeType: mimeType ?? null,
        ...(response && { response }),
      };
      if (!/^blob:/i.test(url)) return report(request);
      // Its type comes with the read, which begins at once; the report follows it.
      void blobs.hold(url).then((type) => report({ ...request, mimeType: type }));
    };
    const pageHistory = trackFrameHistory(iframe);
    const frame = watchFrame(iframe, {
      console: (text) => handlers.current.onConsoleMessage(text),
      watchDownloads: () => handlers.current.onDownloadRequested !== undefined,
      download,
      singleWindow: !config.supportMultipleWindows,
      shown: pageHistory.documentShown,
      leaving: pageHistory.leaving,
      leftOrigin: pageHistory.leftOrigin,
    });
    const stopWatchingPages = watchWorkerPages(frame.pageComing);
    const stopTaking =
      handlers.current.onDownloadRequested === undefined
        ? null
        : takeWorkerDownloads(iframe, download);
    const stopFullscreen = watchFullscreen(iframe, (fullscreen) =>
      handlers.current.onFullscreenChange?.(fullscreen),
    );
    handlers.current.onCreated({
      ...pageHistory.controller,
      exitFullscreen: () => exitFrameFullscreen(iframe),
      readBlob: blobs.read,
    });
    return () => {
      stopTaking?.();
      stopWatchingPages();
      frame.stop();
      stopFullscreen();
    };
    // The frame is made once; later changes of the configuration do not apply to it, as on
    // Android, where the web view takes its settings when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {ready && (
        <iframe
          ref={attach}
          src={url}
          title="Web page"
          allow={browserFrameAllow(config)}
          sandbox={browserFrameSandbox(config)}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
