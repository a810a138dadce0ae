import { trackFrameHistory, type FrameHistory } from './history.web';

/** A page in the frame: of the app's origin (its history readable) or not. */
interface Page {
  name: string;
  own: boolean;
}

const own = (name: string): Page => ({ name, own: true });
const other = (name: string): Page => ({ name, own: false });

/**
 * The frame and the window's history as the browser keeps them: one list of entries, the
 * frame's part of it after the app's page (whose entry the frame's first page takes over). A
 * page of the app's origin has a Navigation that sees only the run of entries of that origin
 * around its own; another origin's window throws on any access. The tracker is told of each
 * document as the driver tells it: `leaving` from the page that navigates, `leftOrigin` once a
 * page of another origin has replaced it, `documentShown` when the new one is there. A step
 * through the history is taken when asked and shows its page on `arrive()`.
 */
function fakeFrame(first: Page) {
  const entries = [first];
  let index = 0;
  // Entries of another origin's pages that the window's history length does not count yet.
  let uncounted = 0;
  const queued: number[] = [];
  const steps: ('frame' | 'window')[] = [];
  let listeners: ((event: { navigationType: NavigationType | null; from: object }) => void)[] = [];

  const run = () => {
    let start = index;
    while (start > 0 && entries[start - 1]!.own) start--;
    return start;
  };
  const navigation = (activation: object) => ({
    get canGoBack() {
      return index > run();
    },
    get currentEntry() {
      return { index: index - run() };
    },
    activation,
    addEventListener: (_: string, listener: (typeof listeners)[number]) => listeners.push(listener),
    back: () => {
      steps.push('frame');
      queued.push(-1);
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    },
  });
  let win: Window | null = null;
  const iframe = {
    get contentWindow(): Window {
      if (win) return win;
      return new Proxy({} as Window, {
        get: () => {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      });
    },
  };
  const windowHistory = {
    get length() {
      return entries.length - uncounted;
    },
    back: () => {
      steps.push('window');
      queued.push(-1);
    },
  };

  let tracker!: FrameHistory;
  const show = (navigationType: NavigationType, from: number | null) => {
    listeners = [];
    const page = entries[index]!;
    if (!page.own) {
      win = null;
      tracker.documentShown(null);
      return;
    }
    const entry = { index: index - run() };
    const fromEntry = from !== null && from >= run() ? { index: from - run() } : null;
    win = {
      location: { protocol: 'http:' },
      navigation: navigation({ navigationType, from: fromEntry, entry }),
    } as unknown as Window;
    tracker.documentShown(win);
  };

  return {
    iframe,
    windowHistory,
    steps,
    start(history: FrameHistory) {
      tracker = history;
      show('push', null);
    },
    get page() {
      return entries[index]!.name;
    },
    /**
     * A link followed to `page`; `counted: false` for an entry the length learns of later,
     * `loaded: false` for a page of another origin that is there but has not loaded yet.
     */
    open(page: Page, { counted = true, loaded = true } = {}) {
      const leftOwn = entries[index]!.own;
      if (leftOwn) tracker.leaving('push');
      const from = index;
      entries.splice(index + 1, entries.length, page);
      index += 1;
      uncounted = counted ? 0 : 1;
      if (!page.own) win = null;
      if (leftOwn && !page.own) tracker.leftOrigin();
      if (loaded) show('push', leftOwn ? from : null);
    },
    /** The `load` of a page of another origin opened with `loaded: false`. */
    load() {
      tracker.documentShown(null);
    },
    /** A same-document step (pushState) of the current page. */
    pushState(name: string) {
      entries.splice(index + 1, entries.length, own(name));
      index += 1;
      listeners.forEach((listener) => listener({ navigationType: 'push', from: {} }));
    },
    /** Whether a step asked for is still on its way. */
    get stepping() {
      return queued.length > 0;
    },
    /** The next step asked for shows its page. */
    arrive() {
      const by = queued.shift();
      if (by === undefined) throw new Error('no step was asked for');
      if (index + by < 0) throw new Error('the step left the app');
      if (entries[index]!.own) tracker.leaving('traverse');
      const from = entries[index]!.own ? index : null;
      index += by;
      uncounted = 0;
      show('traverse', from);
    },
  };
}

function tracked(first: Page) {
  const frame = fakeFrame(first);
  const history = trackFrameHistory(frame.iframe, frame.windowHistory);
  frame.start(history);
  /** The pages back presses go through until the frame can go back no further. */
  const walkBack = async () => {
    const seen: string[] = [];
    while (await history.canGoBack()) {
      if (seen.length > 10) throw new Error(`no end to the way back: ${seen.join(', ')}`);
      history.goBack();
      frame.arrive();
      seen.push(frame.page);
    }
    // At the frame's first page a press does nothing: the app's own entry stays.
    history.goBack();
    expect(frame.stepping).toBe(false);
    return seen;
  };
  return { frame, history, walkBack };
}

type Frame = ReturnType<typeof fakeFrame>;

describe("the browser web view's history", () => {
  it.each<[string, (frame: Frame) => void, string[], ('frame' | 'window')[]]>([
    ['nothing followed', () => {}, [], []],
    [
      "pages of the app's origin, through the frame alone",
      (f) => {
        f.open(own('b'));
        f.open(own('c'));
      },
      ['b', 'a'],
      ['frame', 'frame'],
    ],
    [
      'a same-document step',
      (f) => {
        f.open(own('b'));
        f.pushState('b#part');
      },
      ['b', 'a'],
      ['frame', 'frame'],
    ],
    ['a page of another origin', (f) => f.open(other('x')), ['a'], ['window']],
    [
      'pages of another origin in a row',
      (f) => {
        f.open(other('x'));
        f.open(other('y'));
      },
      ['x', 'a'],
      ['window', 'window'],
    ],
    [
      'a page of another origin the window has not counted yet',
      (f) => f.open(other('x'), { counted: false }),
      ['a'],
      ['window'],
    ],
    [
      'origins mixed',
      (f) => {
        f.open(own('b'));
        f.open(other('x'));
        f.open(own('c'));
      },
      ['x', 'b', 'a'],
      ['window', 'window', 'frame'],
    ],
  ])('after %s, goes back to the first page and no further', async (_, follow, walk, steps) => {
    const { frame, walkBack } = tracked(own('a'));
    follow(frame);
    expect(await walkBack()).toEqual(walk);
    expect(frame.steps).toEqual(steps);
  });

  it('forgets the pages a new link drops', async () => {
    const { frame, history, walkBack } = tracked(own('a'));
    frame.open(other('x'));
    frame.open(other('y'));
    history.goBack();
    frame.arrive();
    expect(frame.page).toBe('x');
    // The window's history still has y after x; the new page takes its place.
    frame.open(other('z'));
    expect(await walkBack()).toEqual(['x', 'a']);
  });

  it('counts a step back taken before the page it leaves has loaded', async () => {
    const { frame, history, walkBack } = tracked(own('a'));
    frame.open(other('x'));
    frame.open(other('y'), { loaded: false });
    history.goBack();
    // y loads after the press; that is not the step back arriving.
    frame.load();
    frame.arrive();
    expect(frame.page).toBe('x');
    expect(await walkBack()).toEqual(['a']);
    expect(frame.steps).toEqual(['window', 'window']);
  });

  it('starts at the first page the frame shows, whatever the window had before', async () => {
    const frame = fakeFrame(own('a'));
    // The app's own page and one before it.
    const windowHistory = {
      get length() {
        return frame.windowHistory.length + 1;
      },
      back: frame.windowHistory.back,
    };
    const history = trackFrameHistory(frame.iframe, windowHistory);
    frame.start(history);
    expect(await history.canGoBack()).toBe(false);
    frame.open(other('x'));
    expect(await history.canGoBack()).toBe(true);
  });
});
