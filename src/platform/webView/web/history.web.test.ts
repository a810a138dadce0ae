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
  // Steps asked for: the window's go one entry back from where the step before is going, the
  // frame's Navigation to the entry asked for, or one back from the entry it shows (so its
  // back() before an arrival always goes to the same entry).
  const queued: ({ by: number } | { to: number })[] = [];
  const steps: ('frame' | 'window')[] = [];
  // The Navigation of a document the frame is committing the next step away from: the browser
  // drops what is asked of it from then on.
  let committingFrom: object | null = null;
  let listeners: ((event: { navigationType: NavigationType | null; from: object }) => void)[] = [];

  const run = () => {
    let start = index;
    while (start > 0 && entries[start - 1]!.own) start--;
    return start;
  };
  const navigation = (activation: object) => {
    const nav = {
      get canGoBack() {
        return index > run();
      },
      get currentEntry() {
        return { index: index - run() };
      },
      activation,
      addEventListener: (_: string, listener: (typeof listeners)[number]) =>
        listeners.push(listener),
      back: () => {
        steps.push('frame');
        queued.push({ to: index - 1 });
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      },
      // The entries of the run of the app's origin around the current one, each keyed by its
      // place in the window's history.
      entries: () => {
        let end = index;
        while (end + 1 < entries.length && entries[end + 1]!.own) end++;
        return entries.slice(run(), end + 1).map((_, at) => ({ key: String(run() + at) }));
      },
      traverseTo: (key: string) => {
        steps.push('frame');
        if (nav !== committingFrom) queued.push({ to: Number(key) });
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      },
    };
    return nav;
  };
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
      queued.push({ by: -1 });
    },
  };

  let tracker!: FrameHistory;
  // The driver's word of a document that is in the frame already, until it is given.
  let untold: (() => void) | null = null;
  const show = (navigationType: NavigationType, from: number | null, told = true) => {
    listeners = [];
    committingFrom = null;
    const page = entries[index]!;
    if (!page.own) {
      win = null;
      untold = () => tracker.documentShown(null);
    } else {
      const entry = { index: index - run() };
      const fromEntry = from !== null && from >= run() ? { index: from - run() } : null;
      const shown = {
        location: { protocol: 'http:' },
        navigation: navigation({ navigationType, from: fromEntry, entry }),
      } as unknown as Window;
      win = shown;
      untold = () => tracker.documentShown(shown);
    }
    if (told) tell();
  };
  const tell = () => {
    const told = untold;
    untold = null;
    told?.();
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
    /**
     * The next step asked for shows its page; with `told: false` the page is there, but the
     * driver has not seen it yet (until `tell()`).
     */
    arrive({ told = true } = {}) {
      this.arriveTogether(1, { told });
    },
    tell,
    /** The next step asked for is committing: its page is not there yet. */
    commit() {
      committingFrom = win?.navigation ?? null;
    },
    /**
     * The next `count` steps asked for show one page, as when the browser takes each step on
     * from the entry the one before is going to and only the last one loads.
     */
    arriveTogether(count = queued.length, { told = true } = {}) {
      if (queued.length < count || count < 1) throw new Error('no step was asked for');
      const to = queued
        .splice(0, count)
        .reduce((at, step) => ('to' in step ? step.to : at + step.by), index);
      if (to < 0) throw new Error('the step left the app');
      if (entries[index]!.own) tracker.leaving('traverse');
      const from = entries[index]!.own ? index : null;
      index = to;
      uncounted = 0;
      show('traverse', from, told);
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
      "pages of the app's origin",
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

  it.each<[string, Page[], number, string]>([
    ["pages of the app's origin", [own('b'), own('c'), own('d')], 3, 'a'],
    ["more presses than the frame's pages", [own('b'), own('c'), own('d')], 5, 'a'],
    ['pages of another origin', [other('x'), other('y'), other('z')], 2, 'x'],
    ['back into the first page from another origin', [other('x'), other('y')], 2, 'a'],
  ])(
    'counts each back press made before the step before has arrived: %s',
    async (_, pages, presses, end) => {
      const { frame, history, walkBack } = tracked(own('a'));
      pages.forEach((page) => frame.open(page));
      for (let press = 0; press < presses; press++) {
        if (await history.canGoBack()) history.goBack();
      }
      frame.arriveTogether();
      expect(frame.page).toBe(end);
      expect(await walkBack()).toEqual(end === 'a' ? [] : ['a']);
      // And on from there as before.
      frame.open(own('e'));
      expect(await walkBack()).toEqual(['a']);
    },
  );

  // The step's page is in the frame, and the press made then goes on from it, before the app
  // has heard of that page: the page of the app's origin not yet told, another origin's before
  // its load.
  it.each([
    ["the app's origin", [own('b'), own('c'), own('d')], 'c', 'b', ['frame', 'frame', 'frame']],
    [
      'another origin',
      [other('x'), other('y'), own('b')],
      'y',
      'x',
      ['window', 'window', 'window'],
    ],
  ])(
    'counts a press made when a page of %s is there before the app has heard of it',
    async (_, pages, first, second, steps) => {
      const { frame, history, walkBack } = tracked(own('a'));
      pages.forEach((page) => frame.open(page));
      history.goBack();
      frame.arrive({ told: false });
      expect(frame.page).toBe(first);
      // The step to it is still on its way to the app.
      expect(await history.canGoBack()).toBe(true);
      history.goBack();
      frame.tell();
      frame.arrive();
      expect(frame.page).toBe(second);
      expect(await walkBack()).toEqual(['a']);
      expect(frame.steps).toEqual(steps);
    },
  );

  it('asks again for a step the browser dropped, asked while the step before was committing', async () => {
    const { frame, history, walkBack } = tracked(own('a'));
    [own('b'), own('c'), own('d')].forEach((page) => frame.open(page));
    history.goBack();
    frame.commit();
    // Asked of d, whose frame is committing the step to c already.
    history.goBack();
    frame.arrive();
    expect(frame.page).toBe('c');
    frame.arrive();
    expect(frame.page).toBe('b');
    expect(await walkBack()).toEqual(['a']);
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
