// The frame session's one table: for each state and event, the next state and what the session
// does on the way. Nothing here touches the DOM. A document is a reference to compare, and what
// the frame shows is read by the session and carried in the event.
import type { DownloadRequest } from '../types';

/** A document of the frame, known only as itself. */
export type DocumentRef = object;

/** What the frame shows when the event is sent. */
export type Seen =
  | { kind: 'own'; document: DocumentRef }
  | { kind: 'otherOrigin' }
  /** No document yet, or the frame has gone. */
  | { kind: 'none' };

/** What the session looks for in each task, until it is there. */
export type LookingFor =
  | { kind: 'nothing' }
  /** The next document of the app's origin, which replaces `previous` (armed before its first script). */
  | { kind: 'successor'; previous: DocumentRef }
  /** A page of the app's origin the worker announced, to replace another origin's page, until `until`. */
  | { kind: 'announced'; until: number };

export interface FrameState {
  /** Waiting for the download worker (no frame yet), showing the frame, or ended. */
  phase: 'waitingForWorker' | 'showing' | 'ended';
  /** The document armed last. */
  armed: DocumentRef | null;
  lookingFor: LookingFor;
}

export type FrameEvent =
  /** The download worker took over the app's window, or it is clear that none will. */
  | { type: 'workerTookOver' }
  /** The frame exists, showing its initial empty document. */
  | { type: 'frameAttached'; seen: Seen }
  /** One task's look at the frame. */
  | { type: 'looked'; seen: Seen; now: number }
  /** The frame's `load`. */
  | { type: 'loaded'; seen: Seen }
  /** An armed document's `pagehide`. */
  | { type: 'pageHidden'; document: DocumentRef }
  /** The worker's word that a page of the app's origin is on its way into the frame. */
  | { type: 'pageAnnounced'; seen: Seen; now: number }
  /** An armed page starts a navigation to another document. */
  | { type: 'navigated'; url: string; step: NavigationType }
  /** The page asked before it was left, and is still there ("Stay"): the steps on their way are not. */
  | { type: 'stepsRefused' }
  /** The user pressed back (the screen's `goBack`). */
  | { type: 'backPressed' }
  /** A download the page asked for: a link, or an attachment the worker found. */
  | { type: 'downloadClicked'; request: DownloadRequest }
  /** The web view is removed. */
  | { type: 'left' };

export type Effect =
  | { type: 'showFrame' }
  /** Watch `document` (console, keys, windows, downloads, history). */
  | { type: 'arm'; document: DocumentRef }
  | { type: 'lookAgain' }
  /** The frame's next document will be at `url` (null: somewhere the app cannot tell). */
  | { type: 'prepareFor'; url: string | null }
  | { type: 'takeKeyboard' }
  | { type: 'historyLeaving'; step: NavigationType }
  | { type: 'historyLeftOrigin' }
  /** Another origin's page is in the frame: the history hears of it. */
  | { type: 'historyOtherOrigin' }
  | { type: 'historyStepsRefused' }
  | { type: 'stepBack' }
  | { type: 'report'; request: DownloadRequest }
  /** Begins reading the blob at once (pages revoke it soon after), reporting it with its type. */
  | { type: 'readBlobThenReport'; request: DownloadRequest }
  | { type: 'stop' };

export interface Transition {
  state: FrameState;
  effects: Effect[];
}

// Long enough for a page whose response has come to replace the one in the frame.
export const ANNOUNCED_PAGE_MS = 5000;

export const initialState: FrameState = {
  phase: 'waitingForWorker',
  armed: null,
  lookingFor: { kind: 'nothing' },
};

const NOTHING: LookingFor = { kind: 'nothing' };

/** The next state of the frame session and the effects on the way. */
export function transition(state: FrameState, event: FrameEvent): Transition {
  if (state.phase === 'ended') return stay(state);
  if (event.type === 'left')
    return { state: { ...state, phase: 'ended' }, effects: [{ type: 'stop' }] };
  if (state.phase === 'waitingForWorker') {
    return event.type === 'workerTookOver'
      ? { state: { ...state, phase: 'showing' }, effects: [{ type: 'showFrame' }] }
      : stay(state);
  }
  switch (event.type) {
    case 'frameAttached': {
      // The initial empty document, armed so that the first page, which takes over its
      // window, is watched from its first script; then whatever replaces it is looked for.
      const armed = arm(state, event.seen);
      if (event.seen.kind !== 'own') return armed;
      const looking = look(armed.state, { kind: 'successor', previous: event.seen.document });
      return { state: looking.state, effects: [...armed.effects, ...looking.effects] };
    }
    case 'looked':
      return looked(state, event.seen, event.now);
    case 'loaded': {
      // The document has loaded (or is another origin's): stop looking for it.
      const next = { ...state, lookingFor: NOTHING };
      if (event.seen.kind === 'otherOrigin') {
        return {
          state: next,
          effects: [{ type: 'prepareFor', url: null }, { type: 'historyOtherOrigin' }],
        };
      }
      return arm(next, event.seen);
    }
    case 'pageHidden':
      return look(state, { kind: 'successor', previous: event.document });
    case 'pageAnnounced':
      // From a watched page, its `pagehide` has started the look already.
      if (state.lookingFor.kind !== 'nothing') return stay(state);
      if (event.seen.kind === 'otherOrigin') {
        return look(state, { kind: 'announced', until: event.now + ANNOUNCED_PAGE_MS });
      }
      return arm(state, event.seen);
    case 'navigated':
      return {
        state,
        effects: [
          { type: 'prepareFor', url: event.url },
          { type: 'takeKeyboard' },
          { type: 'historyLeaving', step: event.step },
        ],
      };
    case 'stepsRefused':
      return { state, effects: [{ type: 'historyStepsRefused' }] };
    case 'backPressed':
      // Keys would go to the next document, which has no listener of the app's yet.
      return { state, effects: [{ type: 'takeKeyboard' }, { type: 'stepBack' }] };
    case 'downloadClicked':
      return {
        state,
        effects: [
          /^blob:/i.test(event.request.url)
            ? { type: 'readBlobThenReport', request: event.request }
            : { type: 'report', request: event.request },
        ],
      };
    case 'workerTookOver':
      return stay(state);
  }
}

/** One task's look at the frame while something is looked for. */
function looked(state: FrameState, seen: Seen, now: number): Transition {
  const { lookingFor } = state;
  if (lookingFor.kind === 'nothing') return stay(state);
  if (seen.kind === 'otherOrigin') {
    if (lookingFor.kind === 'announced') {
      // A navigation that never shows its page (the browser saves it instead) ends the look.
      return now < lookingFor.until
        ? { state, effects: [{ type: 'lookAgain' }] }
        : stay({ ...state, lookingFor: NOTHING });
    }
    // Nothing to arm; its `load` tells the rest.
    return {
      state: { ...state, lookingFor: NOTHING },
      effects: [{ type: 'prepareFor', url: null }, { type: 'historyLeftOrigin' }],
    };
  }
  if (
    seen.kind === 'own' &&
    (lookingFor.kind === 'announced' || seen.document !== lookingFor.previous)
  ) {
    return arm({ ...state, lookingFor: NOTHING }, seen);
  }
  return { state, effects: [{ type: 'lookAgain' }] };
}

function arm(state: FrameState, seen: Seen): Transition {
  if (seen.kind !== 'own' || seen.document === state.armed) return stay(state);
  return {
    state: { ...state, armed: seen.document },
    effects: [{ type: 'arm', document: seen.document }],
  };
}

function look(state: FrameState, lookingFor: LookingFor): Transition {
  return { state: { ...state, lookingFor }, effects: [{ type: 'lookAgain' }] };
}

function stay(state: FrameState): Transition {
  return { state, effects: [] };
}
