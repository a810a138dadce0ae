// The launch screen: the intro video on black, then, 6 s after the screen was first
// shown, the web page screen in its place as the only page, at the start URL or at the site's
// link that opened the app.
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';

import { SITE_SCOPE, START_URL } from '../config';
import { APP_LINKS, log, type AppLinks } from '../platform/system';
import { IntroVideo, createIntroPlayer, type IntroPlayer } from '../platform/video';
import { startUpWebView } from '../platform/webView';
import { isSiteLink, refusedLinkLine } from './appLinks';
import type { ScreenProps } from './routes';

/** The hand-over comes this long after the launch screen was first shown, ready or not. */
export const HANDOVER_DELAY_MS = 6000;

type Navigation = ScreenProps<'Splash'>['navigation'];

/**
 * The screen's state object: created with the screen, disposed when it is removed. Its mount
 * effect is *initialise* (it runs `navigateToHome()` without waiting) and its cleanup *dispose*.
 */
function useSplashScreenState(navigation: Navigation, links: AppLinks) {
  /** The intro's player, set once by initializeVideo() and released on dispose. */
  const _controller = useRef<IntroPlayer | null>(null);
  /** The same player once its first frame can be drawn: what the screen shows. */
  const [readyPlayer, setReadyPlayer] = useState<IntroPlayer | null>(null);

  // A layout effect runs before the screen is first drawn, so the 6 s are counted from the
  // first frame, not from a little after it.
  useLayoutEffect(() => {
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A link that opened the app (or reached it during the intro) is where the hand-over goes.
    let link: string | null = null;
    const take = (url: string | null) => {
      if (disposed || !url) return;
      if (isSiteLink(url, SITE_SCOPE)) link = url;
      else log(refusedLinkLine(url));
    };
    const arrivals = links.subscribe(take);
    // The intro's seconds start the web view's engine (not on this thread), so the hand-over's
    // web view is cheap. They fetch its page ahead only when that is the start URL, the owner's
    // own page, which is known once the link that started the app is. A site's link may work
    // once only (a sign-in link): a fetch ahead that cannot serve the navigation would spend it.
    // The start-up is made once: a link that comes after it is not fetched ahead, and the
    // hand-over's web view asks the server for it. The hand-over disposes the screen, so nothing
    // starts after it.
    const startUp = () => {
      if (!disposed) startUpWebView(link === null ? START_URL : null);
    };
    void links
      .initialUrl()
      .then(take, () => {})
      .then(startUp);

    function initializeVideo(): IntroPlayer {
      const player = createIntroPlayer();
      _controller.current = player;
      player.ready.then(
        () => {
          if (disposed) return;
          setReadyPlayer(player);
          player.play();
        },
        // In a release build React Native reports no unhandled promise rejection (its tracker is
        // on in development only), so the failure is written to the debug log here. The screen
        // stays black and the hand-over comes as planned.
        (error: unknown) =>
          log(`Intro video error: ${error instanceof Error ? error.message : String(error)}`),
      );
      return player;
    }

    async function navigateToHome(): Promise<void> {
      // Made at once, before the player is ready: every later step and the dispose find it.
      const player = initializeVideo();
      // Cleared on dispose: if the screen has gone (the user left the app during the intro),
      // nothing more happens, so no navigation from a removed screen and no call on a released
      // player.
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, HANDOVER_DELAY_MS);
      });
      player.pause();
      // A reset: the web page screen becomes the only page, so back never returns here.
      arrivals.remove();
      navigation.reset({
        index: 0,
        routes: [{ name: 'WebPage', params: { url: link ?? START_URL } }],
      });
    }

    void navigateToHome();

    // The player pauses itself when the app goes to the background and does not resume on its
    // own. Its `playing` flag survives that pause, so on return it is resumed only if it was
    // playing (not after the clip ended, nor after the hand-over paused it).
    const appState = AppState.addEventListener('change', (next) => {
      const player = _controller.current;
      if (next === 'active' && player?.playing) player.play();
    });

    return () => {
      disposed = true;
      clearTimeout(timer);
      arrivals.remove();
      appState.remove();
      _controller.current?.release();
      _controller.current = null;
    };
  }, [navigation, links]);

  return { _controller, readyPlayer };
}

/**
 * The launch screen. Links into the app reach it through `links`, the device's unless a test
 * passes a fake.
 */
export function SplashScreen({
  navigation,
  links = APP_LINKS,
}: ScreenProps<'Splash'> & { links?: AppLinks }) {
  const { readyPlayer } = useSplashScreenState(navigation, links);
  const { width, height } = useWindowDimensions();
  return (
    // Edge to edge: no safe-area insets, the picture runs behind the status and navigation bars.
    <View style={styles.page} testID="splash-screen">
      <StatusBar style="light" />
      {readyPlayer ? (
        // The window's own ratio, so the video fills the window, stretched whatever its ratio.
        <IntroVideo player={readyPlayer} style={[styles.box, { aspectRatio: width / height }]} />
      ) : (
        <View testID="splash-empty" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%' },
});
