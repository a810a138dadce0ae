/*
 * Renders the launch screen in a native stack navigator on fake timers and checks what it shows,
 * where it navigates and which calls it makes on its player and on the web view's start-up. The
 * video, web view and log modules are mocked; their calls land in module-level arrays and mocks
 * that are emptied before each test. A test renders the app, lets pending promises settle inside
 * act(), moves the clock, then reads the navigator's routes and the recorded calls. Rendering
 * comes first, because the player and the AppState listener exist only once the screen has
 * mounted.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Dimensions, Text, type AppStateStatus } from 'react-native';

import { fakeAppLinks } from '../../test/appLinksFake';
import { START_URL } from '../config';

import { log, type AppLinks } from '../platform/system';
import type { IntroPlayer } from '../platform/video';
import type { RootStack, ScreenProps } from './routes';
import { SplashScreen } from './SplashScreen';

/** A player under the test's control: it records every call, before and after its release. */
class MockPlayer implements IntroPlayer {
  isReady = false;
  /**
   * Follows play(), pause() and end() only: release() and a move to the background leave it as it
   * was. The screen reads this flag on return to the foreground to decide whether to play again.
   */
  playing = false;
  released = false;
  calls: string[] = [];
  /**
   * Settles once: whichever of becomeReady() and fail() comes first decides it, and a test that
   * calls neither has a player that stays pending.
   */
  ready: Promise<void>;
  /**
   * Assigned inside the promise's executor, which runs synchronously in the constructor.
   * TypeScript does not follow that, hence the `!`.
   */
  private settle!: { resolve(): void; reject(error: Error): void };

  constructor() {
    this.ready = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  private record(call: string) {
    // The suffix makes a call on a released player a different string, so a late play shows up as
    // 'play after release' and breaks an exact comparison of `calls`.
    this.calls.push(this.released ? `${call} after release` : call);
  }
  play() {
    this.record('play');
    this.playing = true;
  }
  pause() {
    this.record('pause');
    this.playing = false;
  }
  release() {
    // Recorded before the flag is set, so the first release reads plain 'release' and a second one
    // would read 'release after release'.
    this.record('release');
    this.released = true;
  }

  /** The video is loaded: the completion step runs. */
  async becomeReady() {
    this.isReady = true;
    this.settle.resolve();
    // The screen attached its handlers to `ready` when it mounted, ahead of this await, so they
    // have run by the time the caller goes on.
    await this.ready;
  }
  async fail(error: Error) {
    this.settle.reject(error);
    // The screen handles the rejection on its own branch; this catch keeps the same rejection from
    // failing the test that caused it.
    await this.ready.catch(() => {});
  }
  /** The clip played to its end (shorter than 6 s). */
  end() {
    // Not recorded, since the clip's end is no call from the screen.
    this.playing = false;
  }
}

/**
 * Jest lifts jest.mock() calls above the imports and lets their factories use outside variables
 * only if the names start with "mock". The array and the class are touched when
 * createIntroPlayer() is called, by which time both are initialised.
 */
const mockPlayers: MockPlayer[] = [];
jest.mock('../platform/video', () => {
  // Loaded inside the factory because it runs as the mocked module is first imported, when this
  // file's own imports cannot be relied on.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    createIntroPlayer: () => {
      const player = new MockPlayer();
      mockPlayers.push(player);
      return player;
    },
    // Passes the props on to a plain View, so a test can check the style the screen computed.
    IntroVideo: (props: object) => createElement(View, { testID: 'intro-video', ...props }),
  };
});
// The web view's start-up, as the platform takes it: each call with the URL it was given to
// fetch ahead, or null for the engine alone.
const mockStartUps: (string | null)[] = [];
jest.mock('../platform/webView', () => ({
  startUpWebView: (url: string | null) => mockStartUps.push(url),
}));
// Only `log` is replaced; the rest of the module stays real. Tests can then assert the exact lines
// for refused links and player failures.
jest.mock('../platform/system', () => ({
  ...jest.requireActual('../platform/system'),
  log: jest.fn(),
}));

// A stand-in for the web page screen, which is built and tested on its own; it counts its mounts,
// each of which would load the page again.
let webPageMounts = 0;
function WebPageStub({ route }: ScreenProps<'WebPage'>) {
  // With an empty dependency list this runs per mount, not per render, so a re-render leaves the
  // count alone. `void` drops the number, because an effect may return only a cleanup or nothing.
  useEffect(() => void webPageMounts++, []);
  return <Text testID="web-page">{route.params.url}</Text>;
}

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStack>();

/**
 * The default links are made once per call and stay the same object through re-renders. The
 * screen's effect depends on `links`, so a new object on a re-render would dispose it and start
 * the intro over.
 */
function renderApp(links: AppLinks = fakeAppLinks().links) {
  const navigation = createNavigationContainerRef<RootStack>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">
          {(props) => <SplashScreen {...props} links={links} />}
        </Stack.Screen>
        <Stack.Screen name="WebPage" component={WebPageStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Checks on each access that exactly one player was made, so a screen that started its intro
  // twice fails here.
  const player = () => {
    expect(mockPlayers).toHaveLength(1);
    return mockPlayers[0]!;
  };
  // Drops the generated route keys, leaving values that can be compared exactly. The list's length
  // also shows whether the launch screen is still underneath.
  const pages = () =>
    navigation.getRootState()!.routes.map(({ name, params }) => ({ name, params }));
  return { ...view, navigation, player, pages };
}

// Async, so that the steps awaiting the timer (the hand-over) run inside act() too.
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Setting the dimensions notifies mounted components, which re-render, hence act(). A change of
 * `fontScale` alone goes the same way.
 */
function setWindow(width: number, height: number, fontScale = 1) {
  act(() => {
    const size = { width, height, scale: 2, fontScale };
    Dimensions.set({ window: size, screen: size });
  });
}

/** The handler the screen gave AppState, and how to move the app between states. */
function appState() {
  const addListener = AppState.addEventListener as jest.Mock;
  // Takes the latest registration, so call this after rendering: beforeEach clears the mock, and
  // with no call recorded the destructuring throws.
  const [type, handler] = addListener.mock.calls.at(-1) as [
    string,
    (state: AppStateStatus) => void,
  ];
  expect(type).toBe('change');
  const subscription = addListener.mock.results.at(-1)!.value as { remove: jest.Mock };
  return { goTo: (state: AppStateStatus) => act(() => handler(state)), subscription };
}

beforeEach(() => {
  // Comes before any render, so that the screen's 6 s timer is created on the fake clock.
  jest.useFakeTimers();
  // Emptied in place, because the mock factories hold on to these same arrays.
  mockPlayers.length = 0;
  mockStartUps.length = 0;
  webPageMounts = 0;
  jest.mocked(log).mockClear();
  (AppState.addEventListener as jest.Mock).mockClear();
  setWindow(400, 800);
});
afterEach(() => jest.useRealTimers());

describe('launch screen', () => {
  it('plays the intro once ready, and at 6 s hands over to the web page screen alone', async () => {
    const { player, pages } = renderApp();
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.queryByTestId('intro-video')).toBeNull();

    await act(() => player().becomeReady());
    expect(screen.getByTestId('intro-video')).toBeOnTheScreen();
    expect(player().calls).toEqual(['play']);

    // The timer started at mount and becomeReady() does not move the clock, so 5999 ms is the last
    // moment of the intro and the next 1 ms ends it.
    await advance(5999);
    expect(screen.getByTestId('intro-video')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(pages()).toEqual([{ name: 'Splash', params: undefined }]);

    await advance(1);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    expect(screen.getByTestId('web-page')).toHaveTextContent(START_URL);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // The order shows the path: the hand-over pauses the player, then the reset removes the screen
    // and its cleanup releases it.
    expect(player().calls).toEqual(['play', 'pause', 'release']);
    expect(player().playing).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('starts the web view and fetches the start page as the intro starts, once', async () => {
    const { player, pages } = renderApp();
    // Before the player is ready: the intro's whole 6 s are the engine's.
    await act(async () => {});
    expect(mockStartUps).toEqual([START_URL]);
    await act(() => player().becomeReady());
    // Resizing re-renders the screen without running its effect again, so no second start-up may
    // appear.
    setWindow(800, 400);
    await advance(5999);
    expect(mockStartUps).toEqual([START_URL]);

    await advance(1);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    await advance(10000);
    expect(mockStartUps).toEqual([START_URL]);
  });

  describe('starts the web view, fetching ahead only the start URL the hand-over goes to', () => {
    const LINK = START_URL + 'docs/a?b=1';
    const OUTSIDE = 'https://evil.example/';

    it.each([
      ['the start URL, when no link started the app', null, null, START_URL, START_URL],
      // A site's link may work once only: a fetch ahead the web view cannot use would spend it.
      ['nothing, when a site link started the app: the engine alone', LINK, null, null, LINK],
      [
        'the start URL, when the link that started the app is refused',
        OUTSIDE,
        null,
        START_URL,
        START_URL,
      ],
      // Made once: the later link is not fetched ahead, and the hand-over's web view asks for it.
      ['what it knew, when a link arrives after the prefetch', null, LINK, START_URL, LINK],
    ])('%s', async (_, initial, during, prefetched, handedTo) => {
      const { links, open } = fakeAppLinks(initial);
      const { pages } = renderApp(links);
      // Flushes the promise chain from initialUrl() through the link check to the start-up,
      // without moving the clock.
      await act(async () => {});
      expect(mockStartUps).toEqual([prefetched]);
      await advance(3000);
      // At 3000 ms the start-up has already been made, so this link changes only where the
      // hand-over goes.
      if (during) open(during);
      await advance(3000);
      expect(pages()).toEqual([{ name: 'WebPage', params: { url: handedTo } }]);
      expect(mockStartUps).toEqual([prefetched]);
    });

    // The system answers with the link that started the app, or fails to, only after
    // `settledAt` ms.
    it.each([
      [
        'with a link late in the intro: the start-up waits for it and fetches nothing ahead',
        2000,
        LINK,
        [null],
        LINK,
      ],
      [
        'with a failure late in the intro: the start-up fetches the start URL',
        2000,
        new Error('no activity'),
        [START_URL],
        START_URL,
      ],
      ['with a link after the hand-over: nothing starts up after it', 7000, LINK, [], START_URL],
    ])('the system answering %s', async (_, settledAt, answer, startUps, handedTo) => {
      // Both are assigned when the screen asks for the initial URL as it mounts, so they are ready
      // once renderApp() returns.
      let settle!: (url: string | null) => void;
      let fail!: (error: Error) => void;
      const links: AppLinks = {
        ...fakeAppLinks().links,
        initialUrl: () =>
          new Promise((resolve, reject) => {
            settle = resolve;
            fail = reject;
          }),
      };
      const { pages } = renderApp(links);
      await advance(settledAt - 1);
      // Holds for each row: at 1999 ms the answer is still pending, and at 6999 ms the hand-over
      // has already disposed the screen.
      expect(mockStartUps).toEqual([]);
      await advance(1);
      await act(async () => (answer instanceof Error ? fail(answer) : settle(answer)));
      expect(mockStartUps).toEqual(startUps);
      // Runs the rest of the intro: 4000 ms for an answer at 2000, and 0 for one at 7000, where
      // the plain difference would be -1000.
      await advance(Math.max(0, 6000 - settledAt));
      expect(pages()).toEqual([{ name: 'WebPage', params: { url: handedTo } }]);
      expect(mockStartUps).toEqual(startUps);
    });
  });

  it('gives 6 s of black and the same hand-over when the player never becomes ready', async () => {
    const { player, pages } = renderApp();
    await advance(5999);
    expect(screen.getByTestId('splash-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('intro-video')).toBeNull();

    await advance(1);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    // Pausing a player that never became ready is harmless; it is released with the screen.
    expect(player().calls).toEqual(['pause', 'release']);
  });

  it('logs a player that fails to load, stays black and still hands over at 6 s', async () => {
    const { player, pages } = renderApp();
    await act(() => player().fail(new Error('cannot open the intro')));
    expect(log).toHaveBeenCalledWith('Intro video error: cannot open the intro');
    expect(screen.queryByTestId('intro-video')).toBeNull();
    expect(screen.getByTestId('splash-empty')).toBeOnTheScreen();

    await advance(6000);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    expect(player().calls).toEqual(['pause', 'release']);
  });

  it.each([
    ['portrait', 400, 800],
    ['landscape', 800, 400],
  ])('gives the video box the window ratio in a %s window', async (_, width, height) => {
    // Set before rendering, so the first layout already uses it: 400 / 800 gives a ratio of 0.5,
    // and 800 / 400 gives 2.
    setWindow(width, height);
    const { player } = renderApp();
    await act(() => player().becomeReady());
    expect(screen.getByTestId('intro-video')).toHaveStyle({
      width: '100%',
      aspectRatio: width / height,
    });
  });

  it('follows a change of window size', async () => {
    const { player } = renderApp();
    await act(() => player().becomeReady());
    setWindow(900, 300);
    expect(screen.getByTestId('intro-video')).toHaveStyle({ aspectRatio: 3 });
  });

  it('keeps the intro, its 6 s and then the page through a change of font size', async () => {
    // The activity takes the change itself: React Native reports the new scale to JS.
    const { player, pages } = renderApp();
    await act(() => player().becomeReady());
    await advance(3000);
    setWindow(400, 800, 1.3);
    expect(mockPlayers).toHaveLength(1);
    expect(player().calls).toEqual(['play']);

    await advance(3000);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    setWindow(400, 800, 2);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    expect(webPageMounts).toBe(1);
  });

  it('resumes a playing player on return from the background', async () => {
    const { player } = renderApp();
    await act(() => player().becomeReady());
    const app = appState();
    app.goTo('background'); // the platform pauses the video itself; `playing` stays set
    await advance(2000);
    app.goTo('active');
    // The second 'play' comes from the AppState handler, which found `playing` still true.
    expect(player().calls).toEqual(['play', 'play']);
  });

  it('does not resume a player that was not playing', async () => {
    const { player } = renderApp();
    await act(() => player().becomeReady());
    // Clears `playing` before the app leaves, so the return to 'active' finds nothing to resume.
    player().end();
    const app = appState();
    app.goTo('background');
    app.goTo('active');
    expect(player().calls).toEqual(['play']);
  });

  it('keeps the 6 s in the background and resumes nothing once handed over', async () => {
    const { player, pages } = renderApp();
    await act(() => player().becomeReady());
    const app = appState();
    app.goTo('background');
    await advance(6000);
    expect(pages()).toEqual([{ name: 'WebPage', params: { url: START_URL } }]);
    // goTo() calls the captured handler directly, whether or not it was removed, so the removal is
    // checked on the subscription itself.
    expect(app.subscription.remove).toHaveBeenCalled();
    expect(player().calls).toEqual(['play', 'pause', 'release']);
  });

  it('does nothing more when the screen is gone before 6 s', async () => {
    const { player, unmount } = renderApp();
    await advance(3000);
    unmount();
    // No 'pause' here: the cleanup cleared the timer at 3000 ms, so the hand-over step that pauses
    // did not run.
    expect(player().calls).toEqual(['release']);

    // A late ready, then past the 6 s: neither may touch the released player, and no navigation
    // from the removed screen (which React Navigation would report as an error).
    await act(() => player().becomeReady());
    await advance(10000);
    expect(player().calls).toEqual(['release']);
  });

  describe('a link into the app', () => {
    const LINK = START_URL + 'docs/a?b=1';
    const pageUrl = (pages: { name: string; params?: object }[]) =>
      (pages[0]?.params as { url?: string } | undefined)?.url;

    it.each([
      ['that started the app', LINK, null],
      ['that arrives during the intro', null, LINK],
      ['that arrives during the intro after another started the app', START_URL + 'first', LINK],
    ])('%s is where the hand-over goes, after the whole intro', async (_, initial, during) => {
      const { links, open, listening } = fakeAppLinks(initial);
      const { pages } = renderApp(links);
      await advance(3000);
      // In the last row this link replaces the one that started the app: the latest accepted link
      // wins.
      if (during) open(during);
      await advance(2999);
      expect(pages().map(({ name }) => name)).toEqual(['Splash']);
      await advance(1);
      expect(pages()).toHaveLength(1);
      expect(pageUrl(pages())).toBe(LINK);
      // The screen drops its subscription at the hand-over, so no listener may be left.
      expect(listening()).toBe(0);
    });

    // In the second row the trailing slash is cut before '/../admin' is added. With a double
    // slash, '..' would cancel the empty segment and the path would stay inside the scope.
    it.each([
      ['another host', 'https://evil.example/'],
      ['a path outside the scope', START_URL.replace(/\/$/, '') + '/../admin'],
    ])('to %s is refused and logged; the hand-over goes to the start URL', async (_, url) => {
      const { links, open } = fakeAppLinks(url);
      const { pages } = renderApp(links);
      await advance(1000);
      // The same URL comes twice, once as the link that started the app and once during the intro,
      // so two identical log lines are expected.
      open(url);
      await advance(5000);
      expect(pageUrl(pages())).toBe(START_URL);
      expect(jest.mocked(log).mock.calls).toEqual([
        [`App link refused, outside the site: ${url}`],
        [`App link refused, outside the site: ${url}`],
      ]);
    });
  });
});
