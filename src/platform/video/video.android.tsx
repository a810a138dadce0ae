// The intro video player on Android, over expo-video (ExoPlayer).
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { IntroPlayer, IntroVideoProps } from './types';

// The site file's intro, required by the build from where its file is.
const INTRO_ASSET = __SITE_INTRO__ as number;

// The native player behind each player this module made: the view draws that one.
const natives = new WeakMap<IntroPlayer, VideoPlayer>();

class ExpoIntroPlayer implements IntroPlayer {
  private readonly native: VideoPlayer;
  readonly ready: Promise<void>;
  isReady = false;
  playing = false;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor() {
    this.native = createVideoPlayer(INTRO_ASSET);
    natives.set(this, this.native);
    // The player's defaults, stated: played once, at full volume and normal speed.
    this.native.loop = false;
    this.native.volume = 1;
    this.native.playbackRate = 1;
    this.ready = new Promise((resolve, reject) => {
      const settle = (status: VideoPlayer['status'], message?: string) => {
        if (status === 'readyToPlay' && !this.isReady) {
          this.isReady = true;
          resolve();
        } else if (status === 'error') {
          reject(new Error(message ?? 'the intro video cannot be played'));
        }
      };
      this.subscriptions.push(
        this.native.addListener('statusChange', ({ status, error }) =>
          settle(status, error?.message),
        ),
        this.native.addListener('playToEnd', () => {
          this.playing = false;
        }),
      );
      settle(this.native.status);
    });
  }

  play() {
    this.playing = true;
    this.native.play();
  }

  pause() {
    this.playing = false;
    this.native.pause();
  }

  release() {
    for (const subscription of this.subscriptions) subscription.remove();
    // Returns at once: expo-video hands the release of ExoPlayer to the main thread, and nothing
    // here waits for it.
    this.native.release();
  }
}

export function createIntroPlayer(): IntroPlayer {
  return new ExpoIntroPlayer();
}

/** Draws the player's current frame, stretched to fill `style`'s box; no controls. */
export function IntroVideo({ player, style }: IntroVideoProps) {
  const native = natives.get(player);
  if (!native) throw new Error('IntroVideo draws only a player made by createIntroPlayer()');
  return (
    <VideoView
      player={native}
      style={style}
      contentFit="fill"
      nativeControls={false}
      surfaceType="textureView"
    />
  );
}
