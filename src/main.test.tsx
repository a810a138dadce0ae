import { act, render, screen } from '@testing-library/react-native';
import { Appearance, DeviceEventEmitter, StyleSheet } from 'react-native';

import { unmountThenUseRealTimers } from '../test/renderWithProviders';
import { COLORS, START_URL } from './config';
import { MyApp } from './main';
import type { WebViewProps } from './platform/webView';

// The device side, faked: an intro that never gets ready, and a web view without history.
jest.mock('./platform/video', () => ({
  createIntroPlayer: () => ({
    isReady: false,
    playing: false,
    ready: new Promise(() => {}),
    play() {},
    pause() {},
    release() {},
  }),
  IntroVideo: () => null,
}));
// The props of the web view on screen, so a test can play its renderer going.
const mockShown: { props?: WebViewProps } = {};
jest.mock('./platform/webView', () => ({
  WebView: (props: WebViewProps) => {
    const { url, onCreated } = props;
    mockShown.props = props;
    const { useEffect } = jest.requireActual('react');
    const { Text: MockText } = jest.requireActual('react-native');
    useEffect(
      () =>
        onCreated({
          canGoBack: async () => false,
          goBack() {},
          exitFullscreen() {},
          loadUrl() {},
          readBlob: async () => {},
        }),
      [onCreated],
    );
    return <MockText testID="web-view">{url}</MockText>;
  },
  startUpWebView() {},
}));

describe('application frame', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  });
  afterEach(unmountThenUseRealTimers);

  it('starts on the launch screen and hands over to the start URL, light in dark mode', async () => {
    render(<MyApp />);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => jest.advanceTimersByTime(6000));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('web-view')).toHaveTextContent(START_URL);

    // The snack bar is drawn by the frame's Material theme: the light scheme, whatever the
    // system's dark mode says.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    const message = screen.getByText('Press Again to Exit');
    let node = message.parent;
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node!.props.style).backgroundColor).toBe(COLORS.inverseSurface);
  });

  it('keeps the web page screen when the renderer goes: no intro, a new web view', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<MyApp />);
    await act(async () => jest.advanceTimersByTime(6000));
    const page = `${START_URL}account`;
    await act(async () => mockShown.props!.onRendererGone?.({ url: page, crashed: true }));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('web-view')).toHaveTextContent(page);
  });
});
