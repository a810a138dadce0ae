// The video adapter's contract: what the launch screen needs of the intro video's player. Met
// by video.android.tsx (expo-video) and video.web.tsx (an HTML <video> element).
import type { StyleProp, ViewStyle } from 'react-native';

/** The player of the site file's intro video: made once per launch screen. */
export interface IntroPlayer {
  /** True once the video is loaded and its first frame can be drawn. */
  readonly isReady: boolean;
  /**
   * Settles once: fulfilled when the video becomes ready, rejected with the reason when it cannot
   * be opened or decoded. Never settles after `release()`.
   */
  readonly ready: Promise<void>;
  /**
   * Whether the app has it playing: set by `play()`, cleared by `pause()` and when the clip ends.
   * The system's own pause in the background leaves it set, so the screen can tell what to resume.
   */
  readonly playing: boolean;
  play(): void;
  /** Harmless on a player that is not ready or not playing. */
  pause(): void;
  /** Frees the decoder; the player must not be used afterwards. Does not wait for the platform. */
  release(): void;
}

export interface IntroVideoProps {
  player: IntroPlayer;
  style?: StyleProp<ViewStyle>;
}
