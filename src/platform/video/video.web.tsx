// The intro video player in the browser preview, over an HTML <video> element.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { IntroPlayer, IntroVideoProps } from './types';

// The site file's intro, required by the build from where its file is. On the web, Expo's bundler
// turns an asset without dimensions into its URL, under the app's base path
// (/app/assets/images/intro.generated.<hash>.mp4).
const INTRO_URI = __SITE_INTRO__ as string;

// The element behind each player this module made: the view shows that one.
const elements = new WeakMap<IntroPlayer, HTMLVideoElement>();

class HtmlIntroPlayer implements IntroPlayer {
  private readonly element: HTMLVideoElement;
  readonly ready: Promise<void>;
  isReady = false;
  playing = false;
  private released = false;

  constructor() {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.controls = false;
    video.loop = false;
    video.volume = 1;
    video.playbackRate = 1;
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
    });
    this.element = video;
    elements.set(this, video);
    this.ready = new Promise((resolve, reject) => {
      video.addEventListener('loadeddata', () => {
        this.isReady = true;
        resolve();
      });
      video.addEventListener('error', () => {
        if (this.released) return;
        reject(new Error(video.error?.message || `media error ${video.error?.code ?? ''}`));
      });
    });
    video.addEventListener('ended', () => {
      this.playing = false;
    });
    video.src = INTRO_URI;
  }

  play() {
    this.playing = true;
    // Browsers refuse unmuted autoplay until the user has interacted with the page (Chromium's
    // autoplay policy; an app on a device has no such rule). So: try with sound, and when that is
    // refused (NotAllowedError) play muted, which every browser allows, unless a pause or the
    // release came first. Any other failure (AbortError from a pause) needs nothing.
    this.element.play().catch((error: unknown) => {
      if ((error as Error).name !== 'NotAllowedError' || !this.playing) return;
      this.element.muted = true;
      this.element.play().catch(() => {});
    });
  }

  pause() {
    this.playing = false;
    this.element.pause();
  }

  release() {
    this.released = true;
    this.playing = false;
    this.element.pause();
    // Dropping the source frees the decoder and stops any download.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

export function createIntroPlayer(): IntroPlayer {
  return new HtmlIntroPlayer();
}

/** Draws the player's current frame, stretched to fill `style`'s box; no controls. */
export function IntroVideo({ player, style }: IntroVideoProps) {
  const box = useRef<View>(null);
  const element = elementOf(player);
  useEffect(() => {
    // On the web a View's ref is its DOM node; the player's element is moved into it.
    const node = box.current as unknown as HTMLElement | null;
    node?.appendChild(element);
    return () => element.remove();
  }, [element]);
  return <View ref={box} style={style} />;
}

function elementOf(player: IntroPlayer): HTMLVideoElement {
  const element = elements.get(player);
  if (!element) throw new Error('IntroVideo draws only a player made by createIntroPlayer()');
  return element;
}
