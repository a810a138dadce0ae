import { browserFrameSandbox, setFrameSandbox } from './settings.web';
import { keepTopInView, mayNavigateTop } from './topWindow.web';

const VIEW_AT = `${location.origin}/page.html`;
/**
 * For the app's own origin these flags give no sandbox at all; for another origin they give one
 * with `allow-scripts` and without the popup tokens.
 */
const webViewConfig = { javaScriptEnabled: true, supportMultipleWindows: false };

/** A navigation of the app's window, as its Navigation API announces it. */
interface Announced {
  navigationType: NavigationType;
  url: string;
  cancelable?: boolean;
  sameDocument?: boolean;
  formData?: FormData | null;
  /**
   * Anything but null counts as a download. `announce` turns a missing value into null, because
   * undefined would pass the `!== null` test and let the navigation go.
   */
  downloadRequest?: string | null;
}

/** The app's window's Navigation and the frame, as far as the top window needs them. */
function fakes() {
  let listener: ((event: NavigateEvent) => void) | null = null;
  // Configurable, so that `afterEach` can delete it and the next call can define it again.
  Object.defineProperty(window, 'navigation', {
    configurable: true,
    value: {
      addEventListener: (_: string, l: typeof listener) => (listener = l),
      removeEventListener: () => (listener = null),
    },
  });
  // `href` is a plain property here, so assigning it only records the address; `reload` and
  // `replace` record their calls.
  const location = {
    href: VIEW_AT,
    reload: jest.fn(),
    replace: jest.fn(),
  };
  const iframe = document.createElement('iframe');
  Object.defineProperty(iframe, 'contentWindow', { value: { location } });
  // The test DOM has no sandbox token list: one that keeps its tokens as the browser's does.
  const tokens = new Set<string>();
  Object.defineProperty(iframe, 'sandbox', {
    value: {
      add: (token: string) => tokens.add(token),
      contains: (token: string) => tokens.has(token),
      toggle: (token: string, force?: boolean) => {
        const on = force ?? !tokens.has(token);
        if (on) tokens.add(token);
        else tokens.delete(token);
        return on;
      },
    },
  });
  // Returns whether the listener cancelled the navigation. Fields left out describe an ordinary
  // cancelable one to another document, with no form and no download.
  const announce = (navigation: Announced) => {
    let prevented = false;
    const event = {
      navigationType: navigation.navigationType,
      cancelable: navigation.cancelable ?? true,
      destination: { url: navigation.url, sameDocument: navigation.sameDocument ?? false },
      formData: navigation.formData ?? null,
      downloadRequest: navigation.downloadRequest ?? null,
      preventDefault: () => (prevented = true),
    } as unknown as NavigateEvent;
    listener?.(event);
    return prevented;
  };
  // `listening` is a function because the listener changes after this returns.
  return { iframe, location, announce, listening: () => listener !== null };
}

afterEach(() => {
  delete (window as { navigation?: unknown }).navigation;
});

describe("the browser web view's stand-in for the top window", () => {
  const elsewhere = `${location.origin}/other.html`;
  // The last two columns are whether the app's navigation is cancelled and what the frame then
  // does. True with null means cancelled and not carried on, as for a form, whose body cannot be
  // passed along.
  it.each<[string, Announced, boolean, string | null]>([
    [
      'a page sent elsewhere',
      { navigationType: 'push', url: elsewhere },
      true,
      `href ${elsewhere}`,
    ],
    [
      'a page replaced',
      { navigationType: 'replace', url: elsewhere },
      true,
      `replace ${elsewhere}`,
    ],
    ['a reload', { navigationType: 'reload', url: location.href }, true, 'reload'],
    ['a frame-busting script', { navigationType: 'push', url: VIEW_AT }, true, null],
    [
      'a form sent to the top',
      { navigationType: 'push', url: elsewhere, formData: new FormData() },
      true,
      null,
    ],
    ["the app's own exit", { navigationType: 'replace', url: 'about:blank' }, false, null],
    ['a download', { navigationType: 'push', url: elsewhere, downloadRequest: '' }, false, null],
    [
      'a same-document step',
      { navigationType: 'push', url: `${location.href}#part`, sameDocument: true },
      false,
      null,
    ],
    ['a step through the history', { navigationType: 'traverse', url: elsewhere }, false, null],
    [
      "the browser's own (a reload the user asked for)",
      { navigationType: 'reload', url: location.href, cancelable: false },
      false,
      null,
    ],
  ])('takes %s in the view or lets it go', (_, navigation, stopped, inView) => {
    const { iframe, location: view, announce } = fakes();
    keepTopInView(iframe);
    expect(announce(navigation)).toBe(stopped);
    // Gathers everything the frame was told to do, so an extra action fails too. For the replaced
    // page `href` is still `VIEW_AT` and `replace` has one call, which leaves a single `replace`
    // entry.
    const done = [
      view.href !== VIEW_AT ? `href ${view.href}` : null,
      ...view.replace.mock.calls.map(([url]) => `replace ${String(url)}`),
      ...view.reload.mock.calls.map(() => 'reload'),
    ].filter((entry) => entry !== null);
    expect(done).toEqual(inView === null ? [] : [inView]);
  });

  it.each<[string, string | null, 'none' | 'by tap' | 'never']>([
    ["a page of the app's origin", `${location.origin}/next.html`, 'none'],
    ['a page of another origin', 'https://other.example/', 'never'],
    ['a page the app cannot tell', null, 'never'],
  ])('sandboxes %s next in the frame as to the top window', (_, url, top) => {
    const iframe = document.createElement('iframe');
    // Starts from a sandbox that does allow the top, so leaving the old value in place would fail
    // the last check.
    iframe.setAttribute('sandbox', 'allow-scripts allow-top-navigation');
    setFrameSandbox(iframe, webViewConfig, url !== null && mayNavigateTop(url));
    const sandbox = iframe.getAttribute('sandbox');
    const tokens = sandbox?.split(' ') ?? [];
    expect(
      sandbox === null
        ? 'none'
        : tokens.includes('allow-top-navigation-by-user-activation')
          ? 'by tap'
          : 'never',
    ).toBe(top);
    // Nothing that a frame inside the page would inherit lets it to the top without a tap.
    expect(tokens).not.toContain('allow-top-navigation');
  });

  it('lets a page of its origin without scripts to the top by a tap alone', () => {
    // Own origin alone would mean no sandbox, but with scripts off one is still needed to block
    // them.
    const sandbox = browserFrameSandbox({ ...webViewConfig, javaScriptEnabled: false }, true);
    expect(sandbox?.split(' ')).toContain('allow-top-navigation-by-user-activation');
    expect(sandbox?.split(' ')).not.toContain('allow-scripts');
  });

  it('stops listening when the frame goes', () => {
    const { iframe, listening } = fakes();
    keepTopInView(iframe).stop();
    expect(listening()).toBe(false);
  });
});
