/*
 * Renders the Android adapter and checks both directions of its traffic: props and commands that
 * reach the native view, found by its test id, and native events that come back as plain values
 * through the callbacks. Most cases share one render helper, which records the controller and the
 * console texts; the full-screen case renders on its own because it needs another callback.
 * History state reaches the controller through fired events, so a case must fire them before
 * asking it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WEB_VIEW_CONFIG } from '../../screens/webViewConfig';
import { androidWebViewSettings } from './settings.android';
import type { WebViewController } from './types';
import { WebView } from './webView.android';

/**
 * Hides the global `URL` class in this module, so `new URL(...)` cannot be used here.
 */
const URL = 'https://example.com/';

/**
 * Leaving the argument out passes `undefined` on, which the adapter treats like a missing prop: it
 * compares the handler with `undefined`.
 */
function renderWebView(onDownloadRequested?: (url: string) => void) {
  // Filled by the adapter's mount effect, which `render` flushes, so the controller is there as
  // soon as the helper returns.
  const created: WebViewController[] = [];
  const onConsoleMessage = jest.fn();
  const view = render(
    <WebView
      url={URL}
      config={WEB_VIEW_CONFIG}
      onCreated={(controller) => created.push(controller)}
      onConsoleMessage={onConsoleMessage}
      onDownloadRequested={onDownloadRequested}
    />,
  );
  // A function rather than an element, so that each use looks the view up again and reads its
  // current props.
  const native = () => screen.getByTestId('native-webview');
  return { view, created, onConsoleMessage, native };
}

/** What the native view reports after a navigation, including pushState and hash changes. */
const navigation = (canGoBack: boolean) => ({
  nativeEvent: { url: URL, canGoBack, canGoForward: false, loading: false, title: '' },
});

describe('Android web view adapter', () => {
  it('opens the address alone, with the configuration as the view props', () => {
    const { native } = renderWebView();
    const settings = androidWebViewSettings(WEB_VIEW_CONFIG);
    expect(native().props.source).toEqual({ uri: URL });
    expect(native().props).toMatchObject({ ...settings, onError: expect.any(Function) });
  });

  it('reports one controller once it exists, whose history follows the navigation events', async () => {
    const { created, native, view } = renderWebView();
    expect(created).toHaveLength(1);
    const controller = created[0]!;
    expect(await controller.canGoBack()).toBe(false);

    // This handler takes the bare state, so the wrapper is taken off; the progress handler below
    // takes the whole event.
    fireEvent(native(), 'onNavigationStateChange', navigation(true).nativeEvent);
    expect(await controller.canGoBack()).toBe(true);
    // Progress events carry the state too, fresher than the start and finish of a load.
    fireEvent(native(), 'onLoadProgress', { nativeEvent: { ...navigation(false).nativeEvent } });
    // The same controller object answers differently because it reads a ref when asked, not a
    // value fixed at creation.
    expect(await controller.canGoBack()).toBe(false);

    view.rerender(
      <WebView
        url={URL}
        config={WEB_VIEW_CONFIG}
        onCreated={() => {}}
        onConsoleMessage={() => {}}
      />,
    );
    expect(created).toHaveLength(1);
  });

  it('goes back one step through the library view', () => {
    const { created, native } = renderWebView();
    act(() => created[0]!.goBack());
    expect(native().props.commands.goBack).toHaveBeenCalledTimes(1);
  });

  it.each(['log', 'debug', 'tip', 'warning', 'error'])(
    'passes on the text of a console message at level %s, once',
    (level) => {
      const { native, onConsoleMessage } = renderWebView();
      fireEvent(native(), 'onConsoleMessage', { nativeEvent: { message: `at ${level}`, level } });
      // Comparing the whole call list proves one call with one argument: for `tip` it is `[['at
      // tip']]`, the level itself not passed on.
      expect(onConsoleMessage.mock.calls).toEqual([[`at ${level}`]]);
    },
  );

  it('leaves downloads to the engine when nobody takes them', () => {
    const { native } = renderWebView();
    expect(native().props.hasOnFileDownload).toBe(false);
    expect(native().props.onFileDownload).toBeUndefined();
  });

  it('hands a download to its taker with the address asked for', () => {
    const onDownload = jest.fn();
    const { native } = renderWebView(onDownload);
    expect(native().props.hasOnFileDownload).toBe(true);
    // The query and the fragment would show up any trimming of the address on its way through.
    const address = 'https://example.com/files/report.pdf?v=2#page=3';
    fireEvent(native(), 'onFileDownload', { nativeEvent: { downloadUrl: address } });
    expect(onDownload.mock.calls).toEqual([[address]]);
  });

  it('reports full screen as the native view does, and leaves it through the library view', () => {
    const onFullscreenChange = jest.fn();
    const created: WebViewController[] = [];
    render(
      <WebView
        url={URL}
        config={WEB_VIEW_CONFIG}
        onCreated={(controller) => created.push(controller)}
        onConsoleMessage={() => {}}
        onFullscreenChange={onFullscreenChange}
      />,
    );
    const native = screen.getByTestId('native-webview');
    fireEvent(native, 'onFullscreenChange', { nativeEvent: { fullscreen: true } });
    fireEvent(native, 'onFullscreenChange', { nativeEvent: { fullscreen: false } });
    expect(onFullscreenChange.mock.calls).toEqual([[true], [false]]);

    act(() => created[0]!.exitFullscreen());
    expect(native.props.commands.exitFullscreen).toHaveBeenCalledTimes(1);
    // Leaving full screen must not also cost the user a step of page history.
    expect(native.props.commands.goBack).not.toHaveBeenCalled();
  });
});
