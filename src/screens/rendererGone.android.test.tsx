// The web page screen when the web view's renderer goes, on Android's own web view adapter: the
// test plays the native side, which has dropped the dead web view before it reports the end.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  renderWithProviders,
  unmountThenUseRealTimers,
  webPageProps,
} from '../../test/renderWithProviders';
import { BasicWebView } from './BasicWebView';
import type { ScreenProps } from './routes';

const START = 'https://example.com/';
const ORDERS = 'https://example.com/account/orders';
const HEAVY = 'https://example.com/heavy';
// How soon a renderer that goes again on the same page counts as killed by that page.
const RENDERER_RETRY_MS = 30_000;

beforeEach(() => {
  jest.useFakeTimers();
  // The debug log.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderWithProviders(<BasicWebView {...webPageProps<ScreenProps<'WebPage'>>(START)} />);
});
afterEach(async () => {
  await unmountThenUseRealTimers();
  jest.restoreAllMocks();
});

const nativeWebView = () => screen.queryByTestId('native-webview');
const shownUrl = () => (nativeWebView()?.props.source as { uri: string } | undefined)?.uri;

/** The native side reports the renderer gone, `after` ms after the step before. */
function rendererGone(after: number, url: string | undefined, didCrash = true) {
  act(() => jest.advanceTimersByTime(after));
  const dead = nativeWebView();
  if (!dead) throw new Error('no web view on screen');
  act(() => fireEvent(dead, 'onRenderProcessGone', { nativeEvent: { didCrash, url } }));
  return dead;
}

/** What the debug log holds, line by line. */
const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

describe('a renderer that goes', () => {
  it.each([
    [
      'a crash',
      true,
      `The web view's renderer crashed on ${ORDERS}: a new web view opens it again`,
    ],
    [
      'a kill for memory',
      false,
      `The web view's renderer was stopped by the system to free memory on ${ORDERS}: a new web view opens it again`,
    ],
  ])('after %s: a new web view at the URL the page showed, one line logged', (_, crashed, line) => {
    const dead = rendererGone(0, ORDERS, crashed);
    const replacement = nativeWebView();
    expect(replacement).not.toBeNull();
    expect(replacement).not.toBe(dead);
    expect(shownUrl()).toBe(ORDERS);
    expect(logged()).toEqual([line]);
  });

  it('takes the URL the web view was opened at when the event names none', () => {
    rendererGone(0, undefined);
    expect(shownUrl()).toBe(START);
  });

  it('serves the back button from the new web view, never the dead one', async () => {
    const deadGoBack = nativeWebView()!.props.commands.goBack as jest.Mock;
    rendererGone(0, ORDERS);
    fireEvent(nativeWebView()!, 'onNavigationStateChange', { canGoBack: true });
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(nativeWebView()!.props.commands.goBack).toHaveBeenCalledTimes(1);
    expect(deadGoBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Press Again to Exit')).toBeNull();
  });

  // Each step: the renderer goes `after` ms after the one before, on the page then shown.
  it.each<[string, [after: number, url: string][], string | undefined]>([
    [
      'again on the same page soon: the start URL',
      [
        [0, HEAVY],
        [RENDERER_RETRY_MS - 1, HEAVY],
      ],
      START,
    ],
    [
      'again on the same page later: that page again',
      [
        [0, HEAVY],
        [RENDERER_RETRY_MS, HEAVY],
      ],
      HEAVY,
    ],
    [
      'soon, but on another page: that page',
      [
        [0, HEAVY],
        [1000, ORDERS],
      ],
      ORDERS,
    ],
    [
      'a page that always kills it: the start URL, and no loop',
      [
        [0, HEAVY],
        [500, HEAVY],
        [500, START],
        [500, START],
      ],
      undefined,
    ],
  ])('%s', (_, steps, after) => {
    for (const [wait, url] of steps) rendererGone(wait, url);
    expect(shownUrl()).toBe(after);
  });

  it('opens a start URL that kills the renderer again only after a while', () => {
    rendererGone(0, START);
    rendererGone(100, START);
    expect(nativeWebView()).toBeNull();
    expect(logged().at(-1)).toBe(
      `The web view's renderer crashed on ${START}, again: a new web view opens it in ${RENDERER_RETRY_MS / 1000} s`,
    );
    act(() => jest.advanceTimersByTime(RENDERER_RETRY_MS - 1));
    expect(nativeWebView()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(shownUrl()).toBe(START);
  });
});
