import type { WebViewController } from '../types';

type Step = NavigationType | null;

/** The frame's page history, as far as the app can follow it, and the controller over it. */
export interface FrameHistory extends Pick<WebViewController, 'canGoBack' | 'goBack'> {
  /** A new document in the frame: its window when it is of the app's origin, else null. */
  documentShown(win: Window | null): void;
  /** A document of the app's origin starts to navigate away to another document. */
  leaving(step: NavigationType): void;
  /** That navigation has put a page of another origin in the frame. */
  leftOrigin(): void;
  /** The steps this controller asked for were refused ("Stay"): the frame stays where it was. */
  stepsRefused(): void;
  /** How many entries the frame can go back now, at least. */
  stepsBack(): number;
}

/**
 * The frame's entries are the last part of the window's history: from its length and the
 * entries left ahead by going back, the app knows how far back the frame can go. Each press
 * counts, as on the device: a press made while a step is still on its way goes one entry
 * further. Where the frame's Navigation API sees the entry a press goes to, the app asks for
 * that entry itself (the API's own back() would take every press made before the first step
 * has arrived to the same entry); over entries the API cannot see it steps back through the
 * window's history, which the browser takes from the entry the step before is going to. The
 * API sees only the entries of the app's origin next to the current one, and none at all while
 * the frame shows another origin; where it can be read, it tells the kind and size of each step.
 */
export function trackFrameHistory(
  iframe: Pick<HTMLIFrameElement, 'contentWindow'>,
  windowHistory: Pick<History, 'length' | 'back'> = history,
): FrameHistory {
  // The window's history before the frame's first page: that page takes no entry of its own,
  // and every later entry of the window's history is one of the frame's.
  const lengthBefore = windowHistory.length;
  // Entries after the frame's current one, left by going back. The window's history length
  // is always up to date, so the frame's current entry follows from the two.
  let ahead = 0;
  // Steps back this controller asked for that have not shown their page yet. Until then their
  // entries count as ahead already; only a step that can be one of them settles it, since a
  // page still loading when back was pressed shows up after the press. Steps asked for in
  // quick succession may arrive as one.
  let goingBack = 0;
  // The window's history length at the last step taken in: a step of unknown kind that has
  // changed it added an entry, so it was not a step back.
  let lengthAtLastStep = windowHistory.length;
  // Steps settled by the page of another origin that arrived first, but perhaps still on their
  // way: a press made once that page was there, before its `load`, goes on from it, and the app
  // learns of both pages only by their `load`. Up to this many more pages may still come by
  // stepping back, and are not pages followed.
  let mayStillArrive = 0;
  let started = false;
  // The window's history length learns of a new entry of another origin's page only some
  // time after that page is there: a push seen leaving the app's origin stands in until then.
  let leavingLength: { now: number; after: number } | null = null;
  let expected: { now: number; after: number } | null = null;
  const length = () => {
    if (expected && windowHistory.length !== expected.now) expected = null;
    return Math.max(windowHistory.length, expected?.after ?? 0);
  };
  const leftOrigin = () => {
    if (!leavingLength) return;
    expected = leavingLength;
    leavingLength = null;
    ahead = 0;
  };
  const stepsBack = () => {
    // The frame may be showing that page before the app has heard of it.
    if (leavingLength && !navigation()) leftOrigin();
    return length() - lengthBefore - ahead - goingBack;
  };

  // The key of the entry the latest step still on its way goes to, where the frame's Navigation
  // saw it, and the Navigation it was asked of.
  let headingTo: string | null = null;
  let askedOf: Navigation | null = null;
  // Entries a step to which the page refused. The browser keeps that step's promise open, and
  // hands it again to the next step asked for that entry, which then goes nowhere.
  const refusedKeys = new Set<string>();
  /**
   * Where in the Navigation's entries `nav` the frame will be once the steps on their way have
   * arrived, or -1 where it cannot tell. Reckoned from the entry the latest step goes to where
   * that is known: the frame's current entry may already be that of a step whose page is there
   * but not yet shown to the app.
   */
  const landing = (nav: Navigation | undefined) => {
    if (goingBack > 0 && headingTo !== null) {
      return nav?.entries?.().findIndex((entry) => entry.key === headingTo) ?? -1;
    }
    return (nav?.currentEntry?.index ?? -1) - goingBack;
  };

  // The Navigation API, exact for the entries it sees, keeps the count from falling short.
  const canGoBack = () => landing(navigation()) > 0 || stepsBack() > 0;

  const navigation = (): Navigation | undefined => {
    try {
      return iframe.contentWindow?.navigation;
    } catch {
      return undefined; // another origin: its history cannot be read
    }
  };

  /**
   * A change of the frame's entry, of a known kind (`by` entries for a step through the history)
   * or, for a page of another origin, of unknown kind (null).
   */
  const moved = (step: Step, by = 0) => {
    const lengthChanged = windowHistory.length !== lengthAtLastStep;
    lengthAtLastStep = windowHistory.length;
    // Of unknown kind, a step that leaves the length as it was is taken as the step back asked
    // for, if one is, and else as a page followed (that took the place of one entry ahead).
    const kind =
      step ?? (!lengthChanged && (goingBack > 0 || mayStillArrive > 0) ? 'traverse' : 'push');
    if (kind === 'push') {
      ahead = 0; // a new entry drops those after it
      mayStillArrive = 0;
    } else if (kind === 'traverse' && goingBack > 0) {
      // Of unknown size (from or to a page of another origin), every step still on its way: the
      // browser drops a step still loading when the next is asked for, so of steps asked for in
      // quick succession only the last shows its page.
      const steps = by < 0 ? -by : goingBack;
      if (by >= 0) mayStillArrive += steps - 1;
      goingBack = Math.max(0, goingBack - steps);
      ahead += steps;
      if (goingBack === 0) {
        headingTo = null;
        askedOf = null;
      }
    } else if (step === null) {
      mayStillArrive -= 1; // one of those steps, counted already
    } else if (kind === 'traverse') {
      ahead = Math.max(0, ahead - by);
    }
  };

  const watchSteps = (nav: Navigation) => {
    nav.addEventListener('currententrychange', (event) => {
      if (!event.navigationType) return;
      const from = event.from.index;
      const to = nav.currentEntry?.index ?? -1;
      moved(event.navigationType, from >= 0 && to >= 0 ? to - from : 0);
    });
  };

  /**
   * Asks `nav` again for the entry the latest step goes to. The browser drops a step asked of a
   * document while the frame is already committing the step before to another one: its page
   * shows, and the step asked after it never comes. Asked of the document shown since, it
   * goes; were the first one still on its way, this one takes its place, for the same entry.
   */
  const askAgain = (nav: Navigation) => {
    if (goingBack === 0 || headingTo === null || nav === askedOf || refusedKeys.has(headingTo)) {
      return;
    }
    const key = headingTo;
    if (!nav.entries?.().some((entry) => entry.key === key)) return;
    traverse(nav, key);
  };

  const traverse = (nav: Navigation, key: string) => {
    askedOf = nav;
    const result = nav.traverseTo(key);
    // Both reject if the step is interrupted or the entry is gone: nothing to do then.
    result.committed?.catch(() => {});
    result.finished?.catch(() => {});
  };

  const documentShown = (win: Window | null) => {
    if (win?.location.protocol === 'about:') return; // the frame's initial empty document
    if (win?.navigation) watchSteps(win.navigation);
    if (!started) {
      started = true;
      return;
    }
    // Another origin tells nothing of how it came.
    const nav = win?.navigation;
    const activation = nav?.activation;
    const from = activation?.from?.index ?? -1;
    const to = activation?.entry.index ?? -1;
    moved(activation?.navigationType ?? null, from >= 0 && to >= 0 ? to - from : 0);
    // A page of the app's origin has replaced any page those steps could still show.
    if (win) mayStillArrive = 0;
    if (nav && activation?.navigationType === 'traverse') askAgain(nav);
  };

  return {
    documentShown,
    leaving: (step) => {
      leavingLength =
        step === 'push' && goingBack === 0
          ? { now: windowHistory.length, after: windowHistory.length - ahead + 1 }
          : null;
    },
    leftOrigin,
    stepsRefused: () => {
      if (headingTo !== null) refusedKeys.add(headingTo);
      goingBack = 0;
      headingTo = null;
      askedOf = null;
    },
    stepsBack: () => Math.max(0, stepsBack()),
    canGoBack: async () => canGoBack(),
    goBack: () => {
      if (!canGoBack()) return;
      // The entry this press goes to, where the frame's Navigation sees it: asked for by
      // itself, since a step that arrives while the next is on its way can make the browser
      // take that next one from the entry it arrived at.
      const nav = navigation();
      const target = nav?.entries?.()[landing(nav) - 1];
      headingTo = target?.key ?? null;
      if (nav && target && !refusedKeys.has(target.key)) {
        traverse(nav, target.key);
      } else {
        askedOf = null;
        windowHistory.back();
      }
      goingBack += 1;
    },
  };
}

/**
 * The page's own steps back end at the frame's first entry, as in a web view. Beyond it lies
 * the history of the app's window, and a step there would take the app away. `stepsBack` is
 * how far the frame can go back now.
 */
export function keepBackInView(win: Window, stepsBack: () => number): void {
  const pageHistory = win.history;
  const go = pageHistory.go.bind(pageHistory);
  pageHistory.back = () => {
    if (stepsBack() > 0) go(-1);
  };
  pageHistory.go = (delta?: number) => {
    const by = Math.trunc(Number(delta) || 0);
    if (by >= 0 || -by <= stepsBack()) go(by);
  };
}
