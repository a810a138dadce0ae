/*
 * Checks the Android intro player and its view against a mocked expo-video, so no video is
 * decoded. Creating a player records the mock native player behind it in a shared list, and `make`
 * returns both halves. The tests then send native events or call the player, and compare the state
 * of the two sides. The list is emptied before each test, which the count of created players
 * relies on.
 */
import { render, screen } from '@testing-library/react-native';

import { readSite } from '../../../site';
import { IntroVideo, createIntroPlayer } from './video.android';

/** expo-video's player as far as the adapter uses it, with events the test sends. */
class MockNativePlayer {
  status = 'idle';
  playing = false;
  /**
   * Loop, volume and rate start at values the adapter must change, so the settings test fails if
   * it leaves one unset.
   */
  loop = true;
  volume = 0.5;
  playbackRate = 2;
  released = false;
  listeners = new Map<string, Set<(payload: object) => void>>();
  constructor(readonly source: unknown) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
  addListener(event: string, listener: (payload: object) => void) {
    // `add` returns the set itself, so a first listener creates the entry and later ones store the
    // same set again.
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set.add(listener));
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: object = {}) {
    // The status changes before the listeners run, so one that reads it from the player sees the
    // value in its payload.
    if (event === 'statusChange') this.status = (payload as { status: string }).status;
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

const mockNatives: MockNativePlayer[] = [];
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names start with `mock`. They are read when a player is created, by which time they are
// initialised.
jest.mock('expo-video', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    createVideoPlayer: (source: unknown) => {
      const player = new MockNativePlayer(source);
      mockNatives.push(player);
      return player;
    },
    VideoView: (props: object) => createElement(View, { testID: 'native-video', ...props }),
  };
});

function make() {
  const player = createIntroPlayer();
  return { player, native: mockNatives.at(-1)! };
}

beforeEach(() => {
  // Emptied in place, because the mock factory pushes to this same array.
  mockNatives.length = 0;
});

describe('intro video player on Android', () => {
  it('opens the bundled asset once, played once at full volume and normal speed', () => {
    const { native } = make();
    expect(mockNatives).toHaveLength(1);
    // The site file's intro as the bundler gives it (in Jest, a file reference).
    expect(native.source).toEqual({ testUri: `../../../${readSite().intro}` });
    expect(native).toMatchObject({ loop: false, volume: 1, playbackRate: 1 });
  });

  it('is ready when the player reports readyToPlay', async () => {
    const { player, native } = make();
    expect(player.isReady).toBe(false);
    native.emit('statusChange', { status: 'loading' });
    expect(player.isReady).toBe(false);
    native.emit('statusChange', { status: 'readyToPlay' });
    await expect(player.ready).resolves.toBeUndefined();
    expect(player.isReady).toBe(true);
  });

  it('fails with the player error when the video cannot be opened', async () => {
    const { player, native } = make();
    native.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    // The promise has already rejected, but the handler is attached in the same tick, so no
    // unhandled rejection is reported.
    await expect(player.ready).rejects.toThrow('Source error');
    expect(player.isReady).toBe(false);
  });

  it('keeps `playing` through the system pause in the background, not past the end', () => {
    const { player, native } = make();
    player.play();
    expect([player.playing, native.playing]).toEqual([true, true]);
    native.pause(); // what expo-video does when the app goes to the background
    expect(player.playing).toBe(true);
    native.emit('playToEnd');
    expect(player.playing).toBe(false);
    player.play();
    player.pause();
    expect([player.playing, native.playing]).toEqual([false, false]);
  });

  it('releases the native player and stops listening to it', () => {
    const { player, native } = make();
    // Without this check, the zero below would also pass for a player that never subscribed.
    expect(native.listenerCount()).toBeGreaterThan(0);
    player.release();
    expect(native.released).toBe(true);
    expect(native.listenerCount()).toBe(0);
  });

  it('draws through a texture view, stretched to its box, without controls', () => {
    const { player, native } = make();
    render(<IntroVideo player={player} style={{ width: 10 }} />);
    expect(screen.getByTestId('native-video').props).toMatchObject({
      player: native,
      contentFit: 'fill',
      nativeControls: false,
      surfaceType: 'textureView',
      style: { width: 10 },
    });
  });
});
