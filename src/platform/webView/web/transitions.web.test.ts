/*
 * Runs `transition` through a table of single steps: a state and an event go in, the next state
 * and a list of effects come out. Nothing here touches a browser or a clock, since documents are
 * plain objects and the time arrives in the event as `now`. The table compares effects by kind
 * only, so a separate test at the end looks at the address that `prepareFor` carries.
 */
import {
  ANNOUNCED_PAGE_MS,
  initialState,
  transition,
  type Effect,
  type FrameEvent,
  type FrameState,
  type Seen,
} from './transitions.web';

/**
 * The names matter: `toEqual` compares by content, so two empty objects would pass for each other
 * and a state with the wrong document armed would go unnoticed.
 */
const first = { name: 'first document' };
const next = { name: 'next document' };
const own = (document: object): Seen => ({ kind: 'own', document });
/**
 * Carries no document, so there is nothing to arm when a look or a load finds this.
 */
const other: Seen = { kind: 'otherOrigin' };

/**
 * The base for the states below: the frame is shown, its document is armed, and `lookingFor` is
 * whatever the initial state holds.
 */
const showing: FrameState = { ...initialState, phase: 'showing', armed: first };
/**
 * `previous` is the document still armed. A look that finds it again has to go on, and one that
 * finds `next` ends the search.
 */
const replacing: FrameState = { ...showing, lookingFor: { kind: 'successor', previous: first } };
/**
 * The limit itself is already too late: a look at 999 that still sees the other origin asks for
 * another look, while one at 1000 gives up with no effect.
 */
const announced: FrameState = { ...showing, lookingFor: { kind: 'announced', until: 1000 } };

/** The effects' kinds, with the document an arm is for. */
const kinds = (effects: Effect[]) =>
  effects.map((effect) =>
    effect.type === 'arm'
      ? `arm ${String(effect.document === next ? 'next' : 'first')}`
      : effect.type,
  );

/**
 * `effects` lists kinds in the order they must come. `to` names only the fields that change or are
 * worth stating; without it the state must come out equal to `from`.
 */
interface Row {
  name: string;
  from: FrameState;
  event: FrameEvent;
  effects: string[];
  to?: Partial<FrameState>;
}

/**
 * Some rows differ only in how the same thing was noticed. Another origin found by a look tells
 * the history `historyLeftOrigin`, found by a load `historyOtherOrigin`, and while an announced
 * page is awaited it only means looking again. An announcement at 5 sets the limit to 5 plus
 * `ANNOUNCED_PAGE_MS`, but it must not displace a search for a successor already under way. The
 * last row offers a new document after the end, and `first` has to stay armed.
 */
const rows: Row[] = [
  {
    name: 'the worker took over: the frame is shown',
    from: initialState,
    event: { type: 'workerTookOver' },
    effects: ['showFrame'],
    to: { phase: 'showing' },
  },
  {
    name: 'a back press before the frame exists does nothing',
    from: initialState,
    event: { type: 'backPressed' },
    effects: [],
    to: { phase: 'waitingForWorker' },
  },
  {
    name: 'the frame is attached: its empty document is armed, its successor looked for',
    from: { ...initialState, phase: 'showing' },
    event: { type: 'frameAttached', seen: own(first) },
    effects: ['arm first', 'lookAgain'],
    to: { armed: first, lookingFor: { kind: 'successor', previous: first } },
  },
  {
    name: 'the armed page is hidden: its successor is looked for',
    from: showing,
    event: { type: 'pageHidden', document: first },
    effects: ['lookAgain'],
    to: { lookingFor: { kind: 'successor', previous: first } },
  },
  {
    name: 'a look finds the same document: look again',
    from: replacing,
    event: { type: 'looked', seen: own(first), now: 0 },
    effects: ['lookAgain'],
  },
  {
    name: 'a look finds the next document: it is armed before its scripts',
    from: replacing,
    event: { type: 'looked', seen: own(next), now: 0 },
    effects: ['arm next'],
    to: { armed: next, lookingFor: { kind: 'nothing' } },
  },
  {
    name: 'a look finds another origin: nothing to arm, the history hears it left',
    from: replacing,
    event: { type: 'looked', seen: other, now: 0 },
    effects: ['prepareFor', 'historyLeftOrigin'],
    to: { lookingFor: { kind: 'nothing' } },
  },
  {
    name: 'an announced page not there yet: look again',
    from: announced,
    event: { type: 'looked', seen: other, now: 999 },
    effects: ['lookAgain'],
  },
  {
    name: 'an announced page that never came (saved instead): the look ends',
    from: announced,
    event: { type: 'looked', seen: other, now: 1000 },
    effects: [],
    to: { lookingFor: { kind: 'nothing' } },
  },
  {
    name: 'an announced page there: armed',
    from: announced,
    event: { type: 'looked', seen: own(next), now: 10 },
    effects: ['arm next'],
    to: { armed: next, lookingFor: { kind: 'nothing' } },
  },
  {
    name: "the worker announces a page while another origin's is shown: looked for",
    from: showing,
    event: { type: 'pageAnnounced', seen: other, now: 5 },
    effects: ['lookAgain'],
    to: { lookingFor: { kind: 'announced', until: 5 + ANNOUNCED_PAGE_MS } },
  },
  {
    name: 'the worker announces a page while one is looked for already: nothing more',
    from: replacing,
    event: { type: 'pageAnnounced', seen: other, now: 5 },
    effects: [],
    to: { lookingFor: replacing.lookingFor },
  },
  {
    name: 'a load of a document armed already arms nothing again',
    from: replacing,
    event: { type: 'loaded', seen: own(first) },
    effects: [],
    to: { lookingFor: { kind: 'nothing' } },
  },
  {
    name: "a load of another origin's page: the history hears of it",
    from: replacing,
    event: { type: 'loaded', seen: other },
    effects: ['prepareFor', 'historyOtherOrigin'],
    to: { lookingFor: { kind: 'nothing' } },
  },
  {
    name: 'a page navigates away: the frame is prepared, the keyboard taken, the history told',
    from: showing,
    event: { type: 'navigated', url: 'http://localhost/next', step: 'push' },
    effects: ['prepareFor', 'takeKeyboard', 'historyLeaving'],
  },
  {
    name: 'a back press: the keyboard is taken, one step back',
    from: showing,
    event: { type: 'backPressed' },
    effects: ['takeKeyboard', 'stepBack'],
  },
  {
    name: 'a refused step: the history forgets the steps on their way',
    from: showing,
    event: { type: 'stepsRefused' },
    effects: ['historyStepsRefused'],
  },
  {
    name: 'a download link: reported as it is',
    from: showing,
    event: {
      type: 'downloadClicked',
      request: { url: 'http://localhost/a.zip', suggestedName: null, mimeType: null },
    },
    effects: ['report'],
  },
  {
    name: 'a blob download: read at once, reported with its type',
    from: showing,
    event: {
      type: 'downloadClicked',
      request: { url: 'blob:http://localhost/1', suggestedName: 'a.txt', mimeType: null },
    },
    effects: ['readBlobThenReport'],
  },
  {
    name: 'the web view is removed: everything stops',
    from: replacing,
    event: { type: 'left' },
    effects: ['stop'],
    to: { phase: 'ended' },
  },
  {
    name: 'after the end nothing happens',
    from: { ...replacing, phase: 'ended' },
    event: { type: 'looked', seen: own(next), now: 0 },
    effects: [],
    to: { phase: 'ended', armed: first },
  },
];

describe('the frame session', () => {
  it.each(rows)('$name', ({ from, event, effects, to }) => {
    const result = transition(from, event);
    // An array comparison, so a missing, extra or reordered effect fails.
    expect(kinds(result.effects)).toEqual(effects);
    // Laying `to` over `from` also checks the fields a row does not mention. When `replacing`
    // finds `next`, `armed` and `lookingFor` change and `phase` must still be `showing`.
    expect(result.state).toEqual({ ...from, ...to });
  });

  it('prepares the frame for where a page goes, and for the unknown once another origin is there', () => {
    const leaving = transition(showing, {
      type: 'navigated',
      url: 'http://127.0.0.1/',
      step: 'push',
    });
    // Looks for this one effect among the others of the step; the table already fixes their number
    // and order. The address must be the one in the event, unchanged.
    expect(leaving.effects).toContainEqual({ type: 'prepareFor', url: 'http://127.0.0.1/' });
    const gone = transition(replacing, { type: 'looked', seen: other, now: 0 });
    // A page of another origin comes without an address, so null stands for a next destination
    // that is not known.
    expect(gone.effects).toContainEqual({ type: 'prepareFor', url: null });
  });
});
