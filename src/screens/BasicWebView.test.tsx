/*
 * Drives the web page screen through a fake web view and checks what it does with back presses,
 * full screen, the keyboard, console messages, sign-in requests and links into the app. Rendering
 * the screen stores its props in one shared object; a test then plays the web view by calling
 * those props, and reads the outcome from the fake's history, the text on screen and the recorded
 * `log` and `exitApp` calls. The screen has to be rendered before the fake can report anything,
 * and it has no controller until `create` runs. The shared object outlives each test, so it is
 * reset before every one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { DeviceEventEmitter, NativeModules, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fakeAppLinks } from '../../test/appLinksFake';
import {
  renderWithProviders,
  unmountThenUseRealTimers,
  webPageProps,
} from '../../test/renderWithProviders';
import { START_URL } from '../config';
import { exitApp, log } from '../platform/system';
import type { WebViewController, WebViewProps } from '../platform/webView';
import { theme } from '../ui/theme';
import { BasicWebView } from './BasicWebView';
import type { ScreenProps } from './routes';
import { WEB_VIEW_CONFIG } from './webViewConfig';

// The real back-button adapter (the test presses the button); the log and leaving the app
// are recorded.
jest.mock('../platform/system', () => ({
  ...jest.requireActual('../platform/system'),
  log: jest.fn(),
  exitApp: jest.fn(),
}));

/**
 * A web view with a page history of its own. It reports its controller only when the test
 * says it exists, as a real one does some time after it is first drawn. A video of the page
 * goes full screen when the test says so; leaving full screen is reported, as on Android.
 */
const fakeWebView: {
  /**
   * The props of the latest render, so a report goes to the handlers the screen passed last.
   * Undefined until the screen has rendered.
   */
  props?: WebViewProps;
  /** The props of every render, in order. */
  rendered: WebViewProps[];
  /**
   * The last entry is the page in view. Rendering adds nothing here: the start page is put in by
   * the reset before each test.
   */
  history: string[];
  fullscreen: boolean;
  /** Whether the web view says that full screen has ended only some time after it has. */
  saysLate: boolean;
  create(): void;
  enterFullscreen(): void;
} = {
  rendered: [],
  history: [],
  fullscreen: false,
  saysLate: false,
  // Runs in `act`, so whatever the screen does on receiving the controller is done before the test
  // goes on.
  create() {
    const controller: WebViewController = {
      // The first page alone is no step back: [START] gives false, [START, a] gives true. The
      // answer is a promise, so a back press has its effect only after this resolves.
      canGoBack: () => Promise.resolve(fakeWebView.history.length > 1),
      goBack: () => void fakeWebView.history.pop(),
      exitFullscreen: () => {
        // Leaving when nothing is in full screen reports nothing, so a needless call cannot pass
        // for a real change.
        if (!fakeWebView.fullscreen) return;
        fakeWebView.fullscreen = false;
        // With `saysLate` the flag above is already false while the screen has heard nothing; the
        // test sends the report itself later.
        if (!fakeWebView.saysLate) fakeWebView.props!.onFullscreenChange?.(false);
      },
      // A loaded address becomes a new entry on top of the history, so back can return from it.
      loadUrl: (url) => void fakeWebView.history.push(url),
      readBlob: async () => {},
    };
    act(() => fakeWebView.props!.onCreated(controller));
  },
  enterFullscreen() {
    fakeWebView.fullscreen = true;
    act(() => fakeWebView.props!.onFullscreenChange?.(true));
  },
};
// The component touches `fakeWebView` only when it renders, not while the mock is being set up. It
// draws nothing, so any text a test finds comes from the screen itself.
jest.mock('../platform/webView', () => ({
  WebView: (props: WebViewProps) => {
    fakeWebView.props = props;
    // Kept besides `props` because the keyboard tests need the style of each render in turn, not
    // just the final one.
    fakeWebView.rendered.push(props);
    return null;
  },
}));

const START = 'https://example.com/';
/**
 * Matched as the whole text, so it has to equal the screen's wording exactly.
 */
const EXIT = 'Press Again to Exit';

/**
 * The default makes a fresh fake for each call. A test that sends links passes in its own, to keep
 * hold of the matching `open` or `listening`.
 */
function renderScreen(links = fakeAppLinks().links) {
  renderWithProviders(
    <BasicWebView {...webPageProps<ScreenProps<'WebPage'>>(START)} links={links} />,
  );
}

/** The system back button, and the screen's response to it (the history check resolves). */
async function pressBack() {
  // The async `act` is awaited so that the promise from `canGoBack` settles and the screen reacts
  // to it; checks made without waiting would see the state before the press.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Changes the fake's history alone. The screen is told nothing and learns of the new page only by
 * asking `canGoBack`.
 */
const followLink = (target: string) => fakeWebView.history.push(target);

describe('web page screen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Time stands still unless a test moves it, which makes the message's four seconds exact.
    jest.useFakeTimers();
    fakeWebView.props = undefined;
    fakeWebView.rendered = [];
    fakeWebView.history = [START];
    fakeWebView.fullscreen = false;
    fakeWebView.saysLate = false;
  });
  afterEach(unmountThenUseRealTimers);

  it('shows the URL with the configuration, on the page background in the safe area', () => {
    renderScreen();
    expect(fakeWebView.props).toMatchObject({ url: START, config: WEB_VIEW_CONFIG });
    const page = screen.UNSAFE_getByType(SafeAreaView);
    // Sorted because the order of the edges does not matter, and copied first because `sort` would
    // reorder the screen's own prop.
    expect([...page.props.edges].sort()).toEqual(['bottom', 'left', 'right', 'top']);
    expect(page.props.style).toMatchObject({ flex: 1, backgroundColor: theme.colors.background });
  });

  it('gives the status bar dark icons over its light page once the launch screen has gone', () => {
    // The launch screen's light icons; then the hand-over removes it.
    render(<StatusBar style="light" />);
    // The first tree has to be gone before the screen is drawn, so that only the screen's own
    // status bar style is left to apply.
    screen.unmount();
    renderScreen();
    // The status bar takes the merged style at the end of the frame.
    act(() => jest.runOnlyPendingTimers());
    expect(NativeModules.StatusBarManager.setStyle).toHaveBeenLastCalledWith('dark-content');
  });

  // The history goes from [START, a, b] to [START, a] to [START]. The second press still has a
  // page to return to, so neither press may ask or leave.
  it('goes back through two followed links, without a message and without leaving', async () => {
    renderScreen();
    fakeWebView.create();
    followLink('https://example.com/a');
    followLink('https://example.com/b');

    await pressBack();
    expect(fakeWebView.history).toEqual([START, 'https://example.com/a']);
    await pressBack();
    expect(fakeWebView.history).toEqual([START]);
    expect(screen.queryByText(EXIT)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['after a followed link', ['https://example.com/a'], false],
    ['at the first page', [], true],
  ])('in full screen %s, back only leaves full screen', async (_, links, asksAfter) => {
    renderScreen();
    fakeWebView.create();
    links.forEach(followLink);
    // A copy, since `goBack` pops the fake's array in place and a shared reference would always
    // compare equal.
    const history = [...fakeWebView.history];
    fakeWebView.enterFullscreen();

    await pressBack();
    expect(fakeWebView.fullscreen).toBe(false);
    expect(fakeWebView.history).toEqual(history);
    expect(screen.queryByText(EXIT)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    // Out of full screen, back is the history's again.
    await pressBack();
    expect(fakeWebView.history).toEqual([START]);
    // With a link followed, the second press pops [START, a] to [START] and no message shows. At
    // the first page nothing can be popped, so it asks: the press that left full screen does not
    // count as the first of the two that leave the app.
    expect(screen.queryByText(EXIT) !== null).toBe(asksAfter);
  });

  it('goes back on the press after the one that left full screen, before the web view says it has', async () => {
    renderScreen();
    fakeWebView.create();
    followLink('https://example.com/a');
    fakeWebView.saysLate = true;
    fakeWebView.enterFullscreen();

    await pressBack();
    expect(fakeWebView.fullscreen).toBe(false);
    // The screen has not yet been told that full screen ended, yet this press must already reach
    // the history: [START, a] becomes [START]. Waiting for the report would lose the press.
    await pressBack();
    expect(fakeWebView.history).toEqual([START]);
    // The word that comes late changes nothing.
    act(() => fakeWebView.props!.onFullscreenChange?.(false));
    expect(screen.queryByText(EXIT)).toBeNull();
  });

  it('at the first page asks, and leaves on a second press while the message shows', async () => {
    renderScreen();
    fakeWebView.create();
    await pressBack();
    expect(screen.getByText(EXIT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    // 3900 ms is just inside the message's four seconds, so the next press is still the second of
    // the pair.
    act(() => jest.advanceTimersByTime(3900));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('after the 4 seconds of the message, asks again instead of leaving', async () => {
    renderScreen();
    fakeWebView.create();
    await pressBack();
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.queryByText(EXIT)).toBeNull();

    // The earlier press has expired with its message, so this one counts as a first press again.
    await pressBack();
    expect(screen.getByText(EXIT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('before the web view exists, treats back as having no history', async () => {
    renderScreen();
    followLink('https://example.com/a');
    await pressBack();
    expect(screen.getByText(EXIT)).toBeOnTheScreen();
    // Both entries are still there: without a controller the screen can neither ask about the
    // history nor step back in it.
    expect(fakeWebView.history).toHaveLength(2);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // A rejected check must still end in the message; otherwise the back button would do nothing at
  // all.
  it('treats a history check that fails as no history', async () => {
    renderScreen();
    act(() =>
      fakeWebView.props!.onCreated({
        canGoBack: () => Promise.reject(new Error('gone')),
        goBack: () => {},
        exitFullscreen: () => {},
        loadUrl: () => {},
        readBlob: async () => {},
      }),
    );
    await pressBack();
    expect(screen.getByText(EXIT)).toBeOnTheScreen();
  });

  // The second controller claims it can go back, so using it would call its `goBack`. The message
  // shows that the first one, with only [START] behind it, was asked.
  it('keeps the first controller it is given', async () => {
    renderScreen();
    fakeWebView.create();
    const goBack = jest.fn();
    act(() =>
      fakeWebView.props!.onCreated({
        canGoBack: async () => true,
        goBack,
        exitFullscreen() {},
        loadUrl() {},
        readBlob: async () => {},
      }),
    );
    await pressBack();
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByText(EXIT)).toBeOnTheScreen();
  });

  it('stops taking the back button when it is gone', async () => {
    renderScreen();
    fakeWebView.create();
    screen.unmount();
    // Pressed twice because a single press at the first page would only ask; a handler left behind
    // would leave the app on the second.
    await pressBack();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
  });

  describe('with the on-screen keyboard, as React Native reports it on Android', () => {
    // React Native's report: the keyboard's IME inset less the navigation bar's, in dp.
    const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
      act(() =>
        DeviceEventEmitter.emit(name, {
          endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 320 },
          duration: 0,
          easing: 'keyboard',
        }),
      );
    /** The room the web view has left below itself, each change of it in turn from the start. */
    const bottomRooms = () =>
      fakeWebView.rendered
        .map(({ style }) => StyleSheet.flatten(style).marginBottom ?? 0)
        .filter((room, i, all) => i === 0 || room !== all[i - 1]);
    // The keyboard module remembers the last report for the next screen: none is left up.
    afterEach(() => keyboard('keyboardDidHide'));

    // Each row gives the keyboard reports and the bottom margins they should lead to, with equal
    // neighbours merged. A step between two heights would appear as an extra entry, and -48 has to
    // leave the margin at 0, not pull the view down.
    it.each([
      ['shows', [['keyboardDidShow', 300]], [0, 300]],
      [
        'grows while shown (the emoji panel)',
        [
          ['keyboardDidShow', 300],
          ['keyboardDidShow', 350],
        ],
        [0, 300, 350],
      ],
      [
        'hides',
        [
          ['keyboardDidShow', 300],
          ['keyboardDidHide', 0],
        ],
        [0, 300, 0],
      ],
      // Its inset is at the bottom of nothing; less the navigation bar it comes out negative.
      ['floats', [['keyboardDidShow', -48]], [0]],
    ] as const)(
      'keeps the web view above it when it %s, going straight to each height',
      (_, events, rooms) => {
        renderScreen();
        for (const [name, height] of events) keyboard(name, height);
        expect(bottomRooms()).toEqual(rooms);
        // The safe area, and with it the room for the navigation bar, stays as it was.
        const page = screen.UNSAFE_getByType(SafeAreaView);
        expect([...page.props.edges].sort()).toEqual(['bottom', 'left', 'right', 'top']);
      },
    );

    it('makes room for a keyboard that was already up when the screen came', () => {
      keyboard('keyboardDidShow', 280);
      renderScreen();
      // The very first render already has the room: [280], not [0, 280].
      expect(bottomRooms()).toEqual([280]);
      keyboard('keyboardDidHide');
      expect(bottomRooms()).toEqual([280, 0]);
    });
  });

  it('writes one debug-log line for each console message, repeats included', () => {
    renderScreen();
    for (const text of ['first', 'second', 'first']) {
      act(() => fakeWebView.props!.onConsoleMessage(text));
    }
    expect(jest.mocked(log).mock.calls).toEqual([
      ['console message: first'],
      ['console message: second'],
      ['console message: first'],
    ]);
  });

  describe('signing in where a server asks (HTTP authentication)', () => {
    /** A request as the web view reports it; what the screen answered is recorded. */
    function ask(id: number, host = 'intranet.example.com', realm = 'Staff') {
      // The same array is returned and later filled by the two callbacks, so a test can hold it
      // before the user answers. Empty means unanswered.
      const answers: string[] = [];
      act(() =>
        fakeWebView.props!.onSignInRequested!({
          id,
          host,
          realm,
          signIn: (username, password) => answers.push(`sign in ${username} ${password}`),
          cancel: () => answers.push('cancel'),
        }),
      );
      return answers;
    }

    it('shows the host and realm, and signs in with what the user typed', () => {
      renderScreen();
      const answers = ask(1);
      expect(screen.getByText('intranet.example.com')).toBeTruthy();
      expect(screen.getByText('Staff')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('User name'), 'ann');
      fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(answers).toEqual(['sign in ann s3cret']);
      // Pending timers run first, as the dialog need not be gone the moment it is answered.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText('intranet.example.com')).toBeNull();
    });

    it.each([
      ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
      ['the back button', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
    ])('cancels on %s, and the page stays where it is', (_, leave) => {
      renderScreen();
      fakeWebView.create();
      // A second entry gives the back button something to pop, so an unchanged history proves that
      // the press went to the dialog alone.
      followLink('https://example.com/a');
      const answers = ask(1);
      leave();
      expect(answers).toEqual(['cancel']);
      expect(fakeWebView.history).toEqual([START, 'https://example.com/a']);
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText('intranet.example.com')).toBeNull();
    });

    it('takes the dialog away, unanswered, when the page went on without it', () => {
      renderScreen();
      const answers = ask(1);
      // The request is named by its id. Neither callback may run, because the page no longer waits
      // for an answer.
      act(() => fakeWebView.props!.onSignInClosed!(1));
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText('intranet.example.com')).toBeNull();
      expect(answers).toEqual([]);
    });

    it('asks for the next request once the first is answered, with empty fields', () => {
      renderScreen();
      const first = ask(1);
      const second = ask(2, 'files.example.com', '');
      // Requests are shown one at a time, in the order they came: the second stays hidden until
      // the first is answered.
      expect(screen.queryByText('files.example.com')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('User name'), 'ann');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(first).toEqual(['cancel']);
      expect(screen.getByText('files.example.com')).toBeTruthy();
      expect(screen.getByLabelText('User name').props.value).toBe('');
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      // Two spaces: the one after "in" and the one between an empty user name and an empty
      // password. The typed "ann" has not carried over, and empty fields can still be sent.
      expect(second).toEqual(['sign in  ']);
    });
  });

  describe('a link into the app while the page is shown', () => {
    it('loads in the web view, as a new page of its history', () => {
      const { links, open } = fakeAppLinks();
      renderScreen(links);
      fakeWebView.create();
      open(START_URL + 'docs/a');
      expect(fakeWebView.history).toEqual([START, START_URL + 'docs/a']);
      expect(log).not.toHaveBeenCalled();
    });

    it('that comes before the web view exists loads once it does', () => {
      const { links, open } = fakeAppLinks();
      renderScreen(links);
      // No controller exists to load it yet, so the screen has to keep the address until `create`
      // hands one over.
      open(START_URL + 'docs/b');
      fakeWebView.create();
      expect(fakeWebView.history).toEqual([START, START_URL + 'docs/b']);
    });

    it('outside the site is refused and logged; the page stays', () => {
      const { links, open } = fakeAppLinks();
      renderScreen(links);
      fakeWebView.create();
      followLink('https://example.com/a');
      open('https://evil.example/phish');
      // With two entries, both a page wrongly loaded and a step wrongly taken back would show.
      expect(fakeWebView.history).toEqual([START, 'https://example.com/a']);
      expect(jest.mocked(log).mock.calls).toEqual([
        ['App link refused, outside the site: https://evil.example/phish'],
      ]);
    });

    it('stops listening when the screen goes', () => {
      const { links, listening } = fakeAppLinks();
      renderScreen(links);
      // Counted while mounted too, so that the zero after unmounting means a listener was removed
      // and not that none was ever added.
      expect(listening()).toBe(1);
      screen.unmount();
      expect(listening()).toBe(0);
    });
  });
});
