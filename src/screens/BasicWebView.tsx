import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PAGE_PERMISSIONS, PASSKEYS, SITE_ORIGIN, SITE_SCOPE } from '../config';
import {
  APP_LINKS,
  exitApp,
  log,
  onBackPress,
  useKeyboardHeight,
  type AppLinks,
} from '../platform/system';
import {
  WebView,
  type DownloadRequest,
  type RendererGone,
  type SignInRequest,
  type WebViewController,
} from '../platform/webView';
import { useLoadingOverlay } from '../ui/LoadingOverlay';
import { MESSAGE_MS, useMessageBar } from '../ui/MessageBar';
import { SignInDialog } from '../ui/SignInDialog';
import { theme } from '../ui/theme';
import { isSiteLink, refusedLinkLine } from './appLinks';
import {
  DOWNLOAD_DEVICE,
  downloadErrorLine,
  handleDownload,
  type DownloadDevice,
} from './handleDownload';
import type { ScreenProps } from './routes';
import { WEB_VIEW_CONFIG } from './webViewConfig';

const EXIT_MESSAGE = 'Press Again to Exit';

/**
 * A renderer that goes again this soon on the same URL is taken to be killed by that page: the
 * new web view opens the start URL instead, and a start URL that kills it is opened again only
 * this long after, so no page can make the app start renderers in a loop.
 */
const RENDERER_RETRY_MS = 30_000;

/** The web view on screen: a new key mounts a new one. */
interface Mounted {
  url: string;
  key: number;
}

/**
 * The web page screen: the start URL in a web view that fills the safe area. Its downloads use
 * `downloadDevice`, and the links into the app reach it through `links`: the device's own
 * adapters unless a test passes fakes.
 */
export function BasicWebView({
  route,
  downloadDevice = DOWNLOAD_DEVICE,
  links = APP_LINKS,
}: ScreenProps<'WebPage'> & { downloadDevice?: DownloadDevice; links?: AppLinks }) {
  const { url } = route.params;
  const showMessage = useMessageBar();
  const overlay = useLoadingOverlay();
  // Empty until the web view exists, then set once per web view; the web view owns it.
  const webViewController = useRef<WebViewController | null>(null);
  // Set while "Press Again to Exit" is on screen: a back press then leaves the app.
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // While the page shows something full screen (a video), back leaves full screen and only that.
  const fullscreen = useRef(false);
  const keyboardHeight = useKeyboardHeight();
  // The servers' sign-in requests still waiting, in the order they came; the first is shown.
  const [signIns, setSignIns] = useState<SignInRequest[]>([]);
  // Null while a new web view waits to be mounted.
  const [mounted, setMounted] = useState<Mounted | null>({ url, key: 0 });
  const lastGone = useRef<{ url: string; at: number } | null>(null);
  const remountTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (remountTimer.current) clearTimeout(remountTimer.current);
    },
    [],
  );

  useEffect(() => {
    const backRequested = async () => {
      const controller = webViewController.current;
      if (controller && fullscreen.current) {
        controller.exitFullscreen();
        // Both web views say so only after this press: Android once the command has reached
        // the native view and its event has come back, a browser with its next frame or later.
        // The next press is the history's already.
        fullscreen.current = false;
        return;
      }
      // Before the web view exists there is no history to go back through.
      const canGoBack = controller ? await controller.canGoBack().catch(() => false) : false;
      if (controller && canGoBack) {
        controller.goBack();
        return;
      }
      if (exitTimer.current) {
        exitApp();
        return;
      }
      showMessage(EXIT_MESSAGE);
      exitTimer.current = setTimeout(() => {
        exitTimer.current = null;
      }, MESSAGE_MS);
    };
    const subscription = onBackPress(() => void backRequested());
    return () => {
      subscription.remove();
      if (exitTimer.current) clearTimeout(exitTimer.current);
      exitTimer.current = null;
    };
  }, [showMessage]);

  // A site's link that opens the app while the page is shown loads in the web view; one that
  // comes before the web view exists waits for it. Any other link is refused: the page stays.
  const waitingLink = useRef<string | null>(null);
  useEffect(() => {
    const subscription = links.subscribe((link) => {
      if (!isSiteLink(link, SITE_SCOPE)) {
        log(refusedLinkLine(link));
        return;
      }
      if (webViewController.current) webViewController.current.loadUrl(link);
      else waitingLink.current = link;
    });
    return () => subscription.remove();
  }, [links]);

  const onCreated = (controller: WebViewController) => {
    webViewController.current ??= controller;
    const link = waitingLink.current;
    waitingLink.current = null;
    if (link) webViewController.current.loadUrl(link);
  };

  // The dead web view is dropped already; a new one opens where the page was (its history is
  // gone with it). The screen, and the app, stay.
  const onRendererGone = ({ url: shown, crashed }: RendererGone) => {
    webViewController.current = null;
    fullscreen.current = false;
    const page = shown ?? mounted?.url ?? url;
    const now = Date.now();
    const again =
      lastGone.current !== null &&
      lastGone.current.url === page &&
      now - lastGone.current.at < RENDERER_RETRY_MS;
    lastGone.current = { url: page, at: now };
    const mount = (next: string) =>
      setMounted((prev) => ({ url: next, key: (prev?.key ?? 0) + 1 }));
    const why = `The web view's renderer ${crashed ? 'crashed' : 'was stopped by the system to free memory'} on ${page}`;
    if (!again) {
      log(`${why}: a new web view opens it again`);
      mount(page);
    } else if (page !== url) {
      log(`${why}, again: a new web view opens the start URL`);
      mount(url);
    } else {
      log(`${why}, again: a new web view opens it in ${RENDERER_RETRY_MS / 1000} s`);
      setMounted(null);
      remountTimer.current = setTimeout(() => {
        remountTimer.current = null;
        mount(url);
      }, RENDERER_RETRY_MS);
    }
  };

  const onConsoleMessage = (text: string) => log('console message: ' + text);

  const onSignInRequested = (request: SignInRequest) =>
    setSignIns((waiting) => [...waiting, request]);
  const onSignInClosed = (id: number) =>
    setSignIns((waiting) => waiting.filter((request) => request.id !== id));
  const signIn = signIns[0] ?? null;
  const answered = (answer: () => void) => {
    if (!signIn) return;
    onSignInClosed(signIn.id);
    answer();
  };

  const onFullscreenChange = (now: boolean) => {
    fullscreen.current = now;
  };

  // The page's downloads are fetched by the app itself; without a handler the web view would.
  // A failure before the transfer (asking for the permission or the folder) shows the user
  // nothing, but it is logged here: a release build reports no unhandled rejection at all.
  const _handleDownload = useCallback(
    (request: DownloadRequest) =>
      void handleDownload(
        request,
        { overlay, showMessage },
        webViewController.current,
        downloadDevice,
      ).catch((error: unknown) => downloadDevice.log(downloadErrorLine(error))),
    [overlay, showMessage, downloadDevice],
  );

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
      {/* Dark icons over the light page: when the launch screen's light bar goes, React Native
          falls back to its default, which draws them white. */}
      <StatusBar style="dark" />
      {mounted && (
        <WebView
          key={mounted.key}
          url={mounted.url}
          config={WEB_VIEW_CONFIG}
          onCreated={onCreated}
          onConsoleMessage={onConsoleMessage}
          onDownloadRequested={_handleDownload}
          onFullscreenChange={onFullscreenChange}
          onRendererGone={onRendererGone}
          onSignInRequested={onSignInRequested}
          onSignInClosed={onSignInClosed}
          siteOrigin={SITE_ORIGIN}
          passkeys={PASSKEYS}
          pagePermissions={PAGE_PERMISSIONS}
          // The safe area keeps the web view above the navigation bar; while the keyboard shows,
          // this keeps it above the keyboard too, so the web view shrinks as it did when the
          // window itself shrank, and the page scrolls the field being typed in into view. One
          // layout each way, straight to the end state: nothing shifts in between.
          style={[styles.webView, { marginBottom: keyboardHeight }]}
        />
      )}
      <SignInDialog
        ask={signIn}
        onSignIn={(username, password) => answered(() => signIn?.signIn(username, password))}
        onCancel={() => answered(() => signIn?.cancel())}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  webView: { flex: 1 },
});
