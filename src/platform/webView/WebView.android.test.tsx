/*
 * Mounts the Android adapter over a fake of the library's view, found by its test id, and checks
 * both directions of the wiring. Going down, the tests read the props the adapter sets and the
 * mocked commands its controller calls. Coming up, they fire native events by hand and look at
 * what the screen's callbacks receive. For blob reads the loop is closed: scripts the adapter
 * injects run in a fake page, whose posts come back as onMessage events. The controller is handed
 * over in a mount effect, so it can be used as soon as the render helper returns.
 */
import { randomBytes } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakePage, type FakePage, type MessageFrom } from '../../../test/webPageFake';

import { WEB_VIEW_CONFIG } from '../../screens/webViewConfig';
import { BlobReadError } from './errors';
import { androidWebViewSettings } from './settings.android';
import type { DownloadRequest, SignInRequest, WebViewController, WebViewProps } from './types';
import { WebView } from './WebView.android';

/**
 * Shadows the global URL class for the whole module, so a test here cannot call new URL().
 */
const URL = 'https://example.com/';

/**
 * Extra props are spread last and so win over the defaults. Leaving out onDownloadRequested passes
 * undefined, which the adapter treats as nobody taking downloads.
 */
function renderWebView(
  onDownloadRequested?: (request: DownloadRequest) => void,
  props: Partial<WebViewProps> = {},
) {
  const created: WebViewController[] = [];
  const onConsoleMessage = jest.fn();
  const view = render(
    <WebView
      url={URL}
      config={WEB_VIEW_CONFIG}
      onCreated={(controller) => created.push(controller)}
      onConsoleMessage={onConsoleMessage}
      onDownloadRequested={onDownloadRequested}
      {...props}
    />,
  );
  // Looked up at each call rather than once, so that a test reads the props of what is mounted at
  // that moment, also after a second render.
  const native = () => screen.getByTestId('native-webview');
  // The same web view rendered again with new callbacks and none of the optional handlers.
  const renderAgain = () =>
    view.rerender(
      <WebView
        url={URL}
        config={WEB_VIEW_CONFIG}
        onCreated={() => {}}
        onConsoleMessage={() => {}}
      />,
    );
  return { view, created, onConsoleMessage, native, renderAgain };
}

/** What the native view reports after a navigation, including pushState and hash changes. */
const navigation = (canGoBack: boolean) => ({
  nativeEvent: { url: URL, canGoBack, canGoForward: false, loading: false, title: '' },
});

describe('Android web view adapter', () => {
  it('opens the URL alone, with the configuration as the view props', () => {
    const { native } = renderWebView();
    const settings = androidWebViewSettings(WEB_VIEW_CONFIG);
    // An exact match: headers or a body beside the uri would fail here.
    expect(native().props.source).toEqual({ uri: URL });
    expect(native().props).toMatchObject({ ...settings, onError: expect.any(Function) });
  });

  it("gives every frame of the page the web APIs the app adds, and the native side the site's origin", () => {
    const native = renderWebView(undefined, {
      siteOrigin: 'https://example.com',
      passkeys: true,
    }).native();
    expect(native.props).toMatchObject({
      siteOrigin: 'https://example.com',
      passkeys: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    const frame = fakePage(() => {});
    // A top that is not the window itself is what makes this page a subframe. The same script goes
    // into every frame, and its blob part has to notice the difference by itself.
    frame.window.top = {};
    frame.run(native.props.injectedJavaScriptBeforeContentLoaded);
    expect(typeof frame.window.navigator.share).toBe('function');
    // The blob keeper stays the top frame's.
    expect(frame.window.__tavroBlobs).toBeUndefined();
  });

  it("hands a server's sign-in request to the screen and its answer to the web view; without a screen's handler it is cancelled", () => {
    const requests: SignInRequest[] = [];
    const closed: number[] = [];
    const { renderAgain, native } = renderWebView(undefined, {
      onSignInRequested: (request) => requests.push(request),
      onSignInClosed: (id) => closed.push(id),
    });
    // An event with open set to false is no new request: it says that the one with this id is
    // over.
    const asked = (requestId: number, open = true) =>
      fireEvent(native(), 'onHttpAuthRequest', {
        nativeEvent: { requestId, host: 'example.com', realm: 'Staff', open },
      });
    // Two requests are open together before either is answered. Each request's signIn and cancel
    // are bound to its own id, so the answer to 1 cannot land on 2.
    asked(1);
    asked(2);
    expect(requests.map(({ id, host, realm }) => [id, host, realm])).toEqual([
      [1, 'example.com', 'Staff'],
      [2, 'example.com', 'Staff'],
    ]);
    requests[0]!.signIn('ann', 's3cret');
    requests[1]!.cancel();
    // Takes the adapter's early return: the screen hears that request 3 is closed and no command
    // is sent, so the list of answers below stays at two.
    asked(3, false);
    const answer = native().props.commands.answerHttpAuth;
    expect(answer.mock.calls).toEqual([
      [1, true, 'ann', 's3cret'],
      [2, false, '', ''],
    ]);
    expect(closed).toEqual([3]);

    // Drops both sign-in handlers. The adapter then has to answer by itself, because a request
    // nobody answers would be left open; the empty name and password are the defaults of its
    // answer function.
    renderAgain();
    asked(4);
    expect(answer).toHaveBeenLastCalledWith(4, false, '', '');
  });

  it("loads a URL the screen asks for through the web view's own command", () => {
    const { created, native } = renderWebView();
    created[0]!.loadUrl('https://example.com/docs');
    // The adapter calls this command through optional chaining, so a view without it would ignore
    // loadUrl silently. This check is what would notice.
    expect(native().props.commands.loadUrl).toHaveBeenCalledWith('https://example.com/docs');
  });

  it('reports one controller once it exists, whose history follows the navigation events', async () => {
    const { created, native, renderAgain } = renderWebView();
    expect(created).toHaveLength(1);
    const controller = created[0]!;
    // No navigation event has arrived yet, so this is the initial value of the adapter's ref.
    expect(await controller.canGoBack()).toBe(false);

    // The library calls this prop with the bare state, while onLoadProgress gets the whole event;
    // hence nativeEvent is unwrapped here and kept below.
    fireEvent(native(), 'onNavigationStateChange', navigation(true).nativeEvent);
    expect(await controller.canGoBack()).toBe(true);
    // Progress events carry the state too, fresher than the start and finish of a load.
    fireEvent(native(), 'onLoadProgress', { nativeEvent: { ...navigation(false).nativeEvent } });
    expect(await controller.canGoBack()).toBe(false);

    // The adapter keeps the onCreated of its first render, so a mount effect that ran again would
    // add a second controller to this array, even though the new callback does nothing.
    renderAgain();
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
      // Compares the whole argument list: a level passed on as a second argument, or a second
      // call, would fail.
      expect(onConsoleMessage.mock.calls).toEqual([[`at ${level}`]]);
    },
  );

  it('leaves downloads to the engine when nobody takes them', () => {
    const { native } = renderWebView();
    // The flag and the handler are separate props that have to agree; the adapter derives both
    // from onDownloadRequested.
    expect(native().props.hasOnFileDownload).toBe(false);
    expect(native().props.onFileDownload).toBeUndefined();
  });

  it.each([
    [
      'the URL alone',
      { downloadUrl: 'https://example.com/files/report.pdf?v=2#page=3' },
      {
        url: 'https://example.com/files/report.pdf?v=2#page=3',
        suggestedName: null,
        mimeType: null,
      },
    ],
    [
      'the name of its Content-Disposition and its type',
      {
        downloadUrl: 'blob:https://example.com/5d0c-41a7',
        suggestedFilename: '5d0c-41a7.csv',
        contentDisposition: 'attachment; filename="export.csv"',
        mimeType: 'text/csv',
      },
      {
        url: 'blob:https://example.com/5d0c-41a7',
        suggestedName: 'export.csv',
        mimeType: 'text/csv',
      },
    ],
    [
      'nothing for what the engine reports empty',
      { downloadUrl: 'data:,hi', suggestedFilename: 'hi', contentDisposition: '', mimeType: '' },
      { url: 'data:,hi', suggestedName: null, mimeType: null },
    ],
  ])('hands a download to its taker with %s', (_, nativeEvent, request) => {
    const onDownload = jest.fn();
    const { native } = renderWebView(onDownload);
    expect(native().props.hasOnFileDownload).toBe(true);
    fireEvent(native(), 'onFileDownload', { nativeEvent });
    expect(onDownload.mock.calls).toEqual([[request]]);
  });

  describe("the library's check of a navigation before it starts", () => {
    // The library's own decision, over the props the adapter gives it.
    const { createOnShouldStartLoadWithRequest } = jest.requireActual<
      typeof import('react-native-webview/src/WebViewShared')
    >('react-native-webview/src/WebViewShared');
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['a web page', true, 'https://example.com/next'],
      ['a blob: URL of the page (window.open, a link)', true, 'blob:https://example.com/5d0c-41a7'],
      ['a data: URL', true, 'data:application/pdf;base64,JVBERi0xLjQ='],
      ['a link to another app', false, 'mailto:someone@example.com'],
    ])('%s: starts %s', (_, starts, url) => {
      // For a URL outside the whitelist the library asks Linking whether another app can open it,
      // and warns if not. Both are replaced so that the mailto: row neither leaves the test nor
      // prints.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { native } = renderWebView(() => {});
      const decided = jest.fn();
      const props = native().props;
      // The fallback is the library's own default list. Its patterns match from the start of the
      // URL, so with it the blob: and data: rows would be refused; they pass only through the
      // adapter's list.
      createOnShouldStartLoadWithRequest(
        decided,
        props.originWhitelist ?? ['http://*', 'https://*'],
        props.onShouldStartLoadWithRequest,
      )({ nativeEvent: { url, lockIdentifier: 7 } } as never);
      expect(decided.mock.calls).toEqual([[starts, url, 7]]);
    });
  });

  describe('reading a blob: URL of the page', () => {
    /**
     * The adapter over a page that runs what it injects (the document-start script first) and
     * replies through onMessage, marked as the web view marks messages.
     */
    function overPage(beforeDocumentStart: (page: FakePage) => void = () => {}) {
      // A download handler is passed because without one the adapter sets no onFileDownload, and
      // the download helper below would reach nothing.
      const { created, native } = renderWebView(() => {});
      const message = (data: string, from: MessageFrom) =>
        fireEvent(native(), 'onMessage', { nativeEvent: { data, ...from } });
      const page = fakePage(message);
      // The order matters: blobs made in this callback exist before the document-start script
      // runs, and scripts the adapter injects reach the page only once the mock below is in place.
      beforeDocumentStart(page);
      page.run(native().props.injectedJavaScriptBeforeContentLoaded);
      native().props.commands.injectJavaScript.mockImplementation(page.run);
      const pieces: Buffer[] = [];
      const write = async (base64: string) => void pieces.push(Buffer.from(base64, 'base64'));
      const read = (url: string, signal = new AbortController().signal) =>
        created[0]!.readBlob(url, write, signal);
      const download = (url: string) =>
        fireEvent(native(), 'onFileDownload', { nativeEvent: { downloadUrl: url } });
      return { page, pieces, read, download, message };
    }

    // The last size needs several messages: 1,300,000 bytes become 1,733,336 characters of base64,
    // at least four chunks under the 512 KiB bound.
    it.each([
      ['an empty blob', 0],
      ['a small blob', 1000],
      ['a blob of several chunks', 1_300_000],
    ])('hands over %s byte for byte, one bounded chunk at a time', async (_, size) => {
      const { page, pieces, read } = overPage();
      const bytes = randomBytes(size);
      await act(() => read(page.blobUrl(bytes, 'application/pdf')));
      // Each piece was decoded on its own, so a chunk cut inside a group of four base64 characters
      // would also show up here.
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
      // One message on its way at a time, none over 512 KiB of base64 (and its frame).
      expect(page.mostInFlight).toBe(1);
      expect(page.longestMessage).toBeLessThan(512 * 1024 + 100);
      expect(page.window.__tavroBlobs.reads).toEqual({});
    });

    it('reads a blob the page revoked right after the click that downloads it', async () => {
      const { page, pieces, read, download } = overPage();
      const bytes = randomBytes(5000);
      const url = page.blobUrl(bytes, 'text/csv');
      download(url);
      // Comes after the download event and before the read, so the URL no longer resolves and the
      // bytes have to come from the blob the page script kept.
      page.revoke(url);
      await act(() => read(url));
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
      // Read, and revoked: the page holds it no longer.
      expect(page.window.__tavroBlobs.kept).toEqual({});
    });

    it('fails for a URL the page revoked before the app could keep its blob', async () => {
      let url = '';
      // A blob made before the document-start script ran.
      const { page, read } = overPage((early) => (url = early.blobUrl(Buffer.from('gone'))));
      page.revoke(url);
      const outcome = read(url);
      // Handles the rejection while the read settles, so that it is not reported as unhandled; the
      // original promise still rejects for the check below.
      await act(() => outcome.catch(() => undefined));
      await expect(outcome).rejects.toEqual(new BlobReadError('Failed to fetch'));
    });

    it('stops when told, and the page lets the blob go', async () => {
      const { page, read, pieces } = overPage();
      const stop = new AbortController();
      const outcome = read(page.blobUrl(randomBytes(2_000_000)), stop.signal);
      await act(async () => {
        // Waits for a first piece, so that the abort falls in the middle of the read and not
        // before it. The whole blob would take at least six chunks (2,666,668 characters), so
        // fewer than four pieces show that it stopped early.
        while (pieces.length === 0) await new Promise((resolve) => setImmediate(resolve));
        stop.abort();
        await outcome.catch(() => undefined);
      });
      await expect(outcome).rejects.toBeInstanceOf(BlobReadError);
      expect(pieces.length).toBeLessThan(4);
      expect(page.window.__tavroBlobs.reads).toEqual({});
    });

    it("passes the page's own messages by", async () => {
      const { page, pieces, read, message } = overPage();
      const bytes = randomBytes(5000);
      const outcome = read(page.blobUrl(bytes));
      // Text that is not JSON, JSON with a foreign read id, and JSON of another shape. All carry
      // the page's own origin and top-frame mark, so only their content can rule them out. They
      // arrive while the read is pending.
      for (const data of ['plain text', '{"tavroBlob":"someone else","chunk":"AAAA"}', '[1]']) {
        message(data, { url: page.origin, isTopFrame: true });
      }
      await act(() => outcome);
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    });

    it.each([
      ['another frame of the page', { url: 'https://example.com', isTopFrame: false }],
      ['a frame of another origin', { url: 'https://ads.example.net', isTopFrame: false }],
      [
        'the main frame once it shows another origin',
        { url: 'https://evil.example', isTopFrame: true },
      ],
    ])('takes no answer from %s, even with the read id', async (_, from) => {
      const { page, pieces, read } = overPage();
      const bytes = randomBytes(1_000_000);
      const outcome = read(page.blobUrl(bytes));
      // The first post carries the read id. At this size the read needs at least three messages,
      // so it is still under way when the forged ones arrive.
      while (page.posted.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // The id is a fresh random secret, known only to the page that was asked.
      const id = (JSON.parse(page.posted[0]!) as { tavroBlob: string }).tavroBlob;
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      page.postFrom(from, JSON.stringify({ tavroBlob: id, chunk: 'Zm9yZ2Vk' }));
      // A forged chunk would add bytes and a forged end would cut the read short; either would
      // break the byte comparison below.
      page.postFrom(from, JSON.stringify({ tavroBlob: id, end: true }));
      await act(() => outcome);
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    });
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
    // The callback gets the bare flag, unwrapped from the event, once for entering and once for
    // leaving.
    expect(onFullscreenChange.mock.calls).toEqual([[true], [false]]);

    act(() => created[0]!.exitFullscreen());
    expect(native.props.commands.exitFullscreen).toHaveBeenCalledTimes(1);
    // Leaving full screen must not cost the user a step of history, so it has a command of its
    // own.
    expect(native.props.commands.goBack).not.toHaveBeenCalled();
  });
});
