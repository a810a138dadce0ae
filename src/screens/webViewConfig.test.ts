/*
 * Checks that the web page screen's settings reach the platform adapters as intended. A table
 * pairs configuration fields with the props the Android adapter should make of them; one test
 * walks it row by row, and a second compares the key sets, so a setting or a prop without a row
 * fails. Later tests change one field at a time, either to a value the Android adapter must reject
 * or to one that alters the permission string built for the browser's frame. The adapters are
 * called as plain functions, so no web view is rendered.
 */
import type { PagePermissions, WebViewConfig } from '../platform/webView';
import { androidWebViewSettings } from '../platform/webView/settings.android';
import { browserFrameAllow } from '../platform/webView/web/settings.web';
import { WEB_VIEW_CONFIG } from './webViewConfig';

/**
 * Built once while the file loads and shared by the tests below. The adapter throws for a
 * configuration it cannot honour, so such a value in the real configuration stops the whole file
 * here, before a test runs.
 */
const props = androidWebViewSettings(WEB_VIEW_CONFIG);

/**
 * Each row of the screen's settings table: what the configuration holds for it, and what the
 * Android web view is given for it (library props, or the patch's `webSettings`). An empty
 * object: the web view's default is the row's value, and nothing is passed.
 */
const ROWS: [string, Partial<WebViewConfig>, object][] = [
  ['JavaScript', { javaScriptEnabled: true }, { javaScriptEnabled: true }],
  [
    'JavaScript may open windows automatically',
    { javaScriptCanOpenWindowsAutomatically: true },
    { javaScriptCanOpenWindowsAutomatically: true },
  ],
  ['Multiple windows', { supportMultipleWindows: false }, { setSupportMultipleWindows: false }],
  [
    'Media playback requires a user gesture',
    { mediaPlaybackRequiresUserGesture: false },
    { mediaPlaybackRequiresUserAction: false },
  ],
  ['DOM storage', { domStorageEnabled: true }, { domStorageEnabled: true }],
  ['Web database', { databaseEnabled: true }, { webSettings: { databaseEnabled: true } }],
  [
    'Cache',
    { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' },
    { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' },
  ],
  ['Incognito mode', { incognito: false }, { incognito: false }],
  ['Save form data', { saveFormData: true }, { saveFormDataDisabled: false }],
  [
    'Cookies set by other sites',
    { thirdPartyCookiesAccepted: true },
    { thirdPartyCookiesEnabled: true },
  ],
  [
    'File access; content-provider access',
    { allowFileAccess: true, allowContentAccess: true },
    { allowFileAccess: true, webSettings: { allowContentAccess: true } },
  ],
  [
    'File URLs may read other file URLs; any origin',
    { allowFileAccessFromFileURLs: true, allowUniversalAccessFromFileURLs: true },
    { allowFileAccessFromFileURLs: true, allowUniversalAccessFromFileURLs: true },
  ],
  [
    'Zoom',
    { supportZoom: true, builtInZoomControls: true, displayZoomControls: false },
    {
      webSettings: { supportZoom: true },
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    },
  ],
  ['Text zoom', { textZoom: 100 }, { textZoom: 100 }],
  [
    'Wide viewport; load with overview mode',
    { useWideViewPort: true, loadWithOverviewMode: true },
    { scalesPageToFit: true },
  ],
  ['Initial scale', { initialScale: 0 }, { webSettings: { initialScale: 0 } }],
  [
    'Default text encoding',
    { defaultTextEncodingName: 'UTF-8' },
    { webSettings: { defaultTextEncodingName: 'UTF-8' } },
  ],
  [
    'Default font size; default fixed-pitch font size',
    { defaultFontSize: 16, defaultFixedFontSize: 16 },
    { webSettings: { defaultFontSize: 16, defaultFixedFontSize: 16 } },
  ],
  [
    'Minimum font size; minimum logical font size',
    { minimumFontSize: 8, minimumLogicalFontSize: 8 },
    { minimumFontSize: 8, webSettings: { minimumLogicalFontSize: 8 } },
  ],
  [
    'Font families',
    {
      fontFamilies: {
        standard: 'sans-serif',
        sansSerif: 'sans-serif',
        serif: 'sans-serif',
        fixed: 'monospace',
        cursive: 'cursive',
        fantasy: 'fantasy',
      },
    },
    {},
  ],
  [
    'Images',
    { loadsImagesAutomatically: true, blockNetworkImage: false, blockNetworkLoads: false },
    {},
  ],
  ['Safe Browsing', { safeBrowsingEnabled: true }, { webSettings: { safeBrowsingEnabled: true } }],
  ['Geolocation', { geolocationEnabled: true }, { geolocationEnabled: true }],
  [
    'Forced dark',
    {
      forceDark: false,
      forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
      algorithmicDarkeningAllowed: false,
    },
    { forceDarkOn: false, webSettings: { algorithmicDarkeningAllowed: false } },
  ],
  ['Transparent background', { transparentBackground: false }, {}],
  [
    'Scroll bars',
    {
      verticalScrollBarEnabled: true,
      horizontalScrollBarEnabled: true,
      scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
      scrollbarFadingEnabled: true,
      overScrollMode: 'IF_CONTENT_SCROLLS',
    },
    {
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      webSettings: { scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY', scrollbarFadingEnabled: true },
    },
  ],
  [
    'Disable vertical / horizontal scrolling',
    { disableVerticalScroll: false, disableHorizontalScroll: false },
    {},
  ],
  ['Context menu', { contextMenuEnabled: true }, {}],
  ["Engine's default error page", { showEngineErrorPage: true }, { onError: expect.any(Function) }],
  ['User agent', { userAgent: null }, {}],
  ['Hardware acceleration', { hardwareAccelerated: true }, { androidLayerType: 'none' }],
  ['Initial focus', { needInitialFocus: true }, {}],
  ['Off-screen pre-raster', { offscreenPreRaster: false }, {}],
];

describe('web view configuration', () => {
  it.each(ROWS)('%s: holds the row and passes it to the Android web view', (_row, held, given) => {
    expect(WEB_VIEW_CONFIG).toMatchObject(held);
    // toMatchObject is a subset match, at nested levels too: the Zoom row can name supportZoom
    // alone although webSettings also holds other rows' fields. It also means that an empty
    // expectation matches whatever was passed; the key comparison in the next test is what proves
    // that such a row adds no prop.
    expect(props).toMatchObject(given);
  });

  it('has a row for every setting, and every prop it passes comes from a row', () => {
    // Duplicates stay in the list, so a field claimed by two rows fails just as a field with no
    // row does. Sorting both sides leaves the order of the table free.
    const heldKeys = ROWS.flatMap(([, held]) => Object.keys(held)).sort();
    expect(heldKeys).toEqual(Object.keys(WEB_VIEW_CONFIG).sort());

    // Collects the prop names the rows expect at one of the two levels. The Zoom row, for example,
    // adds setBuiltInZoomControls and setDisplayZoomControls under 'top' and supportZoom under
    // 'webSettings'. The container key itself is left out of 'top', to match the destructuring of
    // props below.
    const givenKeys = (key: 'top' | 'webSettings') =>
      ROWS.flatMap(([, , given]) => {
        const entries = given as Record<string, object>;
        return key === 'top'
          ? Object.keys(entries).filter((k) => k !== 'webSettings')
          : Object.keys(entries.webSettings ?? {});
      }).sort();
    // Full-screen video is what the app adds to the table: HTML5 video may go full screen.
    const { webSettings, allowsFullscreenVideo, ...top } = props;
    expect(allowsFullscreenVideo).toBe(true);
    // Fails when the adapter passes a prop that no row expects, even one whose value is undefined,
    // since Object.keys lists it all the same.
    expect(givenKeys('top')).toEqual(Object.keys(top).sort());
    // Every field, always: the native renderer would fill a missing one with zero.
    expect(givenKeys('webSettings')).toEqual(Object.keys(webSettings).sort());
  });

  it('asks for nothing that would change the request or the user agent', () => {
    for (const prop of ['userAgent', 'applicationNameForUserAgent', 'source', 'mixedContentMode']) {
      // The key itself must be absent: the configuration's null user agent has to be left out, not
      // handed on as null.
      expect(props).not.toHaveProperty(prop);
    }
  });

  it('handles a loading error, so the library draws nothing over the engine error page', () => {
    const event = { preventDefault: jest.fn() };
    // The fake event has nothing but preventDefault, so the handler can rely on nothing else; the
    // cast gets it past the prop's full event type. The table's row for the error page checks just
    // that a function is there, while this call checks what it does.
    props.onError!(event as never);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it.each<[string, Partial<WebViewConfig>]>([
    ['wide viewport without overview mode', { loadWithOverviewMode: false }],
    ['a user agent of its own', { userAgent: 'ExampleShop/1.0' }],
    ['a transparent background', { transparentBackground: true }],
    ['scrolling switched off', { disableVerticalScroll: true }],
    ['no context menu', { contextMenuEnabled: false }],
    ['no initial focus', { needInitialFocus: false }],
    ['off-screen pre-raster', { offscreenPreRaster: true }],
    ['blocked network images', { blockNetworkImage: true }],
    ['an error page of its own', { showEngineErrorPage: false }],
    ['other font families', { fontFamilies: { ...WEB_VIEW_CONFIG.fontFamilies, serif: 'serif' } }],
  ])('refuses %s, which the Android web view cannot be given', (_case, change) => {
    // Each case differs from the accepted configuration in one field, so the error comes from that
    // field. The spread is shallow: a changed fontFamilies replaces the whole object, which is why
    // its case copies the other families first. The call sits in an arrow function so that expect
    // can catch the throw.
    expect(() => androidWebViewSettings({ ...WEB_VIEW_CONFIG, ...change })).toThrow(
      /not available on Android/,
    );
  });

  it.each<[string, Partial<WebViewConfig>, string]>([
    ['the configuration', {}, 'fullscreen; web-share; autoplay; geolocation'],
    [
      'media waiting for a tap',
      { mediaPlaybackRequiresUserGesture: true },
      'fullscreen; web-share; geolocation',
    ],
    ['no geolocation', { geolocationEnabled: false }, 'fullscreen; web-share; autoplay'],
  ])('lets the browser frame have what %s allows', (_case, change, allow) => {
    // No page permissions are passed here, so the string holds just what the settings grant. toBe
    // compares all of it, order and separators included: with mediaPlaybackRequiresUserGesture
    // true, autoplay drops out from between web-share and geolocation, and its separator goes with
    // it.
    expect(browserFrameAllow({ ...WEB_VIEW_CONFIG, ...change })).toBe(allow);
  });

  it.each<[string, PagePermissions, string]>([
    ['nothing chosen', { resources: [], origins: ['https://example.com'] }, ''],
    [
      'the camera, for the site and a second origin',
      { resources: ['camera'], origins: ['https://example.com', 'https://meet.example.net'] },
      '; camera https://example.com https://meet.example.net',
    ],
    [
      'both, for the site',
      { resources: ['camera', 'microphone'], origins: ['https://example.com'] },
      '; camera https://example.com; microphone https://example.com',
    ],
  ])('lets the browser frame use the camera and the microphone as chosen: %s', (_, pages, more) => {
    // Chosen resources come after the settings' part, each followed by the full list of origins,
    // separated by spaces. The camera for two origins thus gives one entry naming both, while
    // camera and microphone for one origin give two entries. With no resource chosen, the origins
    // add nothing and the string is the same as for the bare configuration.
    expect(browserFrameAllow(WEB_VIEW_CONFIG, pages)).toBe(
      'fullscreen; web-share; autoplay; geolocation' + more,
    );
  });
});
