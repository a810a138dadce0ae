// The launch screen: the intro video on black, then, 6 s after the screen was first
// shown, the web page screen in its place as the only page.
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useReducer, useRef } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';

import { START_URL } from '../config';
import { log } from '../platform/log';
import { IntroVideo, createIntroPlayer } from '../platform/video';
import type { IntroPlayer } from '../platform/videoTypes';
import type { ScreenProps } from './routes';

/** The hand-over comes this long after the launch screen was first shown, ready or not. */
export const HANDOVER_DELAY_MS = 6000;

type Navigation = ScreenProps<'Splash'>['navigation'];

/**
 * The screen's state object: created with the screen, disposed when it is removed. Its mount
 * effect is *initialise* (it runs `navigateToHome()` without waiting) and its cleanup *dispose*.
 */
function useSplashScreenState(navigation: Navigation) {
  // Requests a rebuild without changing any field (the completion step of initializeVideo).
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  /** The intro's player, set once by initializeVideo() and released on dispose. */
  const _controller = useRef<IntroPlayer | null>(null);

  // A layout effect runs before the screen is first drawn: the player is set by then, and the
  // 6 s are counted from the first frame, not from a little after it.
  useLayoutEffect(() => {
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const controller = () => _controller.current!;

    function initializeVideo(): void {
      const player = createIntroPlayer();
      player.ready.then(
        () => {
          if (disposed) return;
          rebuild();
          player.play();
        },
        // In a release build React Native reports no unhandled promise rejection (its tracker is
        // on in development only), so the failure is written to the debug log here. The screen
        // stays black and the hand-over comes as planned.
        (error: unknown) =>
          log(`Intro video error: ${error instanceof Error ? error.message : String(error)}`),
      );
      // At once, before the player is ready: every later build and step finds it set.
      _controller.current = player;
    }

    async function navigateToHome(): Promise<void> {
      initializeVideo();
      // Cleared on dispose: if the screen has gone (the user left the app during the intro),
      // nothing more happens, so no navigation from a removed screen and no call on a released
      // player.
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, HANDOVER_DELAY_MS);
      });
      controller().pause();
      // A reset: the web page screen becomes the only page, so back never returns here.
      navigation.reset({ index: 0, routes: [{ name: 'WebPage', params: { url: START_URL } }] });
    }

    void navigateToHome();

    // The player pauses itself when the app goes to the background and does not resume on its
    // own. Its `playing` flag survives that pause, so on return it is resumed only if it was
    // playing (not after the clip ended, nor after the hand-over paused it).
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && controller().playing) controller().play();
    });

    return () => {
      disposed = true;
      clearTimeout(timer);
      appState.remove();
      controller().release();
    };
  }, [navigation]);

  return { _controller };
}

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { _controller } = useSplashScreenState(navigation);
  const { width, height } = useWindowDimensions();
  const player = _controller.current;
  return (
    // Edge to edge: no safe-area insets, the picture runs behind the status and navigation bars.
    <View style={styles.page} testID="splash-screen">
      <StatusBar style="light" />
      {player?.isReady ? (
        // The window's own ratio, so the video fills the window, stretched whatever its ratio.
        <IntroVideo player={player} style={[styles.box, { aspectRatio: width / height }]} />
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
