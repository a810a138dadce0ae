/*
 * Checks what the app hears from a page's console and its uncaught errors in the browser web view.
 * Before each test a fake window is built and `wrapConsole` is applied to it; tests then call
 * console methods or fire window events. Two records are compared: `given` holds what reached the
 * page's own console, `reported` what reached the app. Errors are reported later than they are
 * fired, so those tests wait for `nextTask` before they look. The last table calls
 * `errorValueText` directly, without a window.
 */
import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { wrapConsole, type FrameWindow } from './console.web';
import { errorValueText } from './consoleText.web';

/**
 * Both the `Method` type and the fake console are built from this list, so a method left out
 * cannot be called by a test and does not exist on the fake window.
 */
const METHODS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'dirxml',
  'table',
  'group',
  'groupCollapsed',
  'groupEnd',
  'assert',
  'count',
  'countReset',
  'time',
  'timeLog',
  'timeEnd',
] as const;

type Method = (typeof METHODS)[number];

/** An error event as the browser dispatches it: trusted, and done once `eventPhase` is 0. */
class FakeErrorEvent {
  readonly isTrusted = true;
  /**
   * Writable, so that a test can hold an event in the middle of its dispatch and end it later.
   */
  eventPhase = 0;
  defaultPrevented = false;
  constructor(readonly message: string) {}
}

/** A frame's window as far as the console needs it: its console records what it is given. */
function fakeWindow() {
  const given: unknown[][] = [];
  const listeners = new Map<string, ((event: object) => void)[]>();
  // The window's clock, in milliseconds. It moves only through `wait`, which makes timer texts
  // exact.
  let now = 1000;
  const console = Object.fromEntries(
    METHODS.map((name) => [name, (...args: unknown[]) => void given.push([name, ...args])]),
  );
  const win = {
    console,
    performance: { now: () => now },
    ErrorEvent: FakeErrorEvent,
    Object,
    Error,
    // Handlers are kept per event type in the order they were added. Options such as capture or
    // once are not modelled, and nothing is ever removed.
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  } as unknown as FrameWindow;
  const reported: string[] = [];
  return {
    win,
    given,
    reported,
    // The method is looked up at the time of the call, not when the window is built, so a call
    // goes through whatever `wrapConsole` has put on the console since.
    call: (name: Method, ...args: unknown[]) =>
      (win.console as unknown as Record<Method, (...args: unknown[]) => void>)[name](...args),
    fire: (type: string, event: object) => listeners.get(type)?.forEach((l) => l(event)),
    wait: (ms: number) => (now += ms),
  };
}

let page: ReturnType<typeof fakeWindow>;
// The consoles wrapped already, as one frame session keeps them.
let wrapped: WeakSet<Console>;

beforeAll(() => {
  globalThis.MessageChannel = NodeMessageChannel as unknown as typeof MessageChannel;
});
afterAll(() => {
  delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
});
beforeEach(() => {
  page = fakeWindow();
  wrapped = new WeakSet();
  wrapConsole(page.win, (text) => page.reported.push(text), wrapped);
});
// The page goes.
afterEach(() => page.fire('pagehide', {}));

/** Until the tasks queued so far have run. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Joining an array gives an empty string for a reference back to itself, so this one reads "1,".
 */
const selfHolding: unknown[] = [1];
selfHolding.push(selfHolding);
const throwingError = Object.assign(new Error('x'), {
  toString() {
    throw new Error('no text');
  },
});

describe('the text of a console message in the browser web view', () => {
  // Each row gives a title, the method, its arguments and the text the app must get. Specifiers
  // stay as written and only convert the argument they take: '%f %i' with '3.5kg' and '7.9' gives
  // '%f %i 3.5 7'. An argument that cannot be turned into text becomes an empty string but keeps
  // its place, hence the leading space in ' next'.
  it.each<[string, Method, unknown[], string]>([
    [
      'format specifiers stay, their arguments converted',
      'log',
      ['%s is %d', 'x', 5],
      '%s is %d x 5',
    ],
    ['%d of a string', 'log', ['%d apples', '42px'], '%d apples 42'],
    ['%f and %i', 'info', ['%f %i', '3.5kg', '7.9'], '%f %i 3.5 7'],
    ['a string from %s with specifiers of its own', 'warn', ['%s', '%d', '5x'], '%s %d 5'],
    ['%c, which keeps its argument', 'debug', ['%c%d', 'color: red', '8x'], '%c%d color: red 8'],
    ['%% and a lone %', 'log', ['100%% %', 'x'], '100%% % x'],
    ['objects and arrays', 'log', [{ a: 1 }, [1, [2, null, undefined]]], '[object Object] 1,2,,'],
    ['an array inside itself', 'log', [selfHolding], '1,'],
    ['null and undefined', 'log', [null, undefined], 'null undefined'],
    [
      'primitives and their boxes',
      'log',
      [10n, Symbol('s'), new String('b'), new Number(5)],
      '10n Symbol(s) b 5',
    ],
    ['an error', 'error', [new TypeError('boom')], 'TypeError: boom'],
    ['an argument that fails to turn into text', 'log', [throwingError, 'next'], ' next'],
    ['an array too long to print', 'log', [new Array(10_001).fill(0), 'next'], ' next'],
    ['dir, whose arguments are not formatted', 'dir', ['%d', '5x'], '%d 5x'],
    ['a group without a label', 'group', [], 'console.group'],
    ['a failed assertion', 'assert', [false, 'only %d', '3x'], 'only %d 3'],
    ['a failed assertion without a message', 'assert', [0], 'console.assert'],
  ])('%s', (_, method, args, text) => {
    page.call(method, ...args);
    expect(page.reported).toEqual([text]);
    // Reporting must not swallow or double the call: the page's own console gets it exactly once.
    expect(page.given).toHaveLength(1);
  });

  it.each<[string, Method, unknown[]]>([
    ['an empty message', 'log', ['']],
    ['a assertion that holds', 'assert', [true, 'fine']],
  ])('reports nothing for %s, and the page still logs it', (_, method, args) => {
    page.call(method, ...args);
    expect(page.reported).toEqual([]);
    expect(page.given).toEqual([[method, ...args]]);
  });

  it("hands the page's console the converted arguments, so that the page's conversions run once", () => {
    let conversions = 0;
    const value = {
      toString() {
        conversions += 1;
        return 'v';
      },
    };
    page.call('log', '%s!', value);
    // The page's console gets the string 'v', not the object. Were the object passed on, a console
    // that formats it would run the page's `toString` a second time.
    expect(page.given).toEqual([['log', '%s!', 'v']]);
    expect(page.reported).toEqual(['%s! v']);
    expect(conversions).toBe(1);
  });

  // Eleven calls give nine reports, as resetting a known counter and starting a new timer are
  // silent. The clock goes from 1000 to 1005, hence '5 ms'. `timeLog` leaves the timer running,
  // while `timeEnd` removes it, so the second `timeEnd` finds none.
  it('keeps counters and timers per label, as the browser words them', () => {
    page.call('count');
    page.call('count', 'x');
    page.call('count', 'x');
    page.call('countReset', 'x');
    page.call('count', 'x');
    page.call('countReset', 'y');
    page.call('time', 't');
    page.call('time', 't');
    page.wait(5);
    page.call('timeLog', 't', 'halfway', 2);
    page.call('timeEnd', 't');
    page.call('timeEnd', 't');
    expect(page.reported).toEqual([
      'default: 1',
      'x: 1',
      'x: 2',
      'x: 1',
      "Count for 'y' does not exist",
      "Timer 't' already exists",
      't: 5 ms halfway 2',
      't: 5 ms',
      "Timer 't' does not exist",
    ]);
  });

  it('wraps a console once, however often the document is armed', () => {
    // The same `wrapped` set is passed again, so this second callback must never be used; a double
    // wrap would add an 'again: once' report.
    wrapConsole(page.win, (text) => page.reported.push(`again: ${text}`), wrapped);
    page.call('log', 'once');
    expect(page.reported).toEqual(['once']);
  });

  it('lets the page go on when the app fails on a message', () => {
    const failing = fakeWindow();
    wrapConsole(
      failing.win,
      () => {
        throw new Error('the app failed');
      },
      wrapped,
    );
    expect(() => failing.call('log', 'hello')).not.toThrow();
    expect(failing.given).toEqual([['log', 'hello']]);
    // `afterEach` sends `pagehide` to `page` only, so this extra window has to be closed here.
    failing.fire('pagehide', {});
  });
});

describe('the uncaught errors of a page in the browser web view', () => {
  it('reports one the page left alone in the next task, and before any later message', async () => {
    page.fire('error', new FakeErrorEvent('Uncaught Error: first'));
    await nextTask();
    page.fire('error', new FakeErrorEvent('Uncaught Error: second'));
    // No task runs between the second error and this call, so the call itself must bring out the
    // waiting error first to keep the order.
    page.call('log', 'after');
    expect(page.reported).toEqual(['Uncaught Error: first', 'Uncaught Error: second', 'after']);
  });

  it('reports one in the next task on a window whose earlier document has gone', async () => {
    // A frame's first page takes over the window of the frame's initial empty document.
    page.fire('pagehide', {});
    // The listeners must outlive `pagehide`: the same window goes on to serve the next document.
    page.fire('error', new FakeErrorEvent('Uncaught Error: on the first page'));
    await nextTask();
    expect(page.reported).toEqual(['Uncaught Error: on the first page']);
  });

  it('waits while the event still goes to the handlers, and drops one a handler cancelled', async () => {
    const handled = new FakeErrorEvent('Uncaught Error: handled');
    // Any phase other than 0 means handlers are still running and may yet cancel the event. The
    // log call below must therefore not bring this error out, and by the time the phase is 0 it
    // has been cancelled.
    handled.eventPhase = 2;
    page.fire('error', handled);
    page.call('log', 'meanwhile');
    handled.defaultPrevented = true;
    handled.eventPhase = 0;
    await nextTask();
    expect(page.reported).toEqual(['meanwhile']);
  });

  it("passes over error events that are a resource's or the page's own", async () => {
    // A plain object is not an instance of the window's `ErrorEvent`, as with a resource that
    // fails to load. The next event is an instance but is untrusted, as one dispatched by a script
    // would be.
    page.fire('error', { isTrusted: true, eventPhase: 0, message: 'a script failed to load' });
    page.fire('error', Object.assign(new FakeErrorEvent('made up'), { isTrusted: false }));
    await nextTask();
    expect(page.reported).toEqual([]);
  });

  it('names an unhandled rejection by its value, without running the value', async () => {
    // The getter sits on the error itself and throws if read, so the expected text is the bare
    // name 'Error', with no message.
    const reason = Object.defineProperty(new Error('x'), 'message', {
      get() {
        throw new Error('a getter ran');
      },
    });
    page.fire('unhandledrejection', { isTrusted: true, eventPhase: 0, reason });
    page.fire('unhandledrejection', { isTrusted: true, eventPhase: 0, reason: 'plain' });
    await nextTask();
    expect(page.reported).toEqual(['Uncaught (in promise) Error', 'Uncaught (in promise) plain']);
  });
});

describe('a thrown value as the browser names it', () => {
  class Thing {}
  // Errors read as name and message, and so does an object that borrows
  // `Error.prototype.toString`. Other objects are named by their class, as in '#<Thing>', except
  // arrays and objects without a prototype, which give the '[object …]' form.
  it.each<[string, unknown, string]>([
    ['an error', new RangeError('too far'), 'RangeError: too far'],
    ['an error without a message', new Error(), 'Error'],
    [
      'an object posing as an error',
      { name: 'Odd', message: 'm', toString: Error.prototype.toString },
      'Odd: m',
    ],
    ['a plain object', { a: 1 }, '#<Object>'],
    ['an instance of a class', new Thing(), '#<Thing>'],
    ['an array', [1, 2], '[object Array]'],
    ['an object with no prototype', Object.create(null), '[object Object]'],
    ['a string', 'text', 'text'],
    ['a number', 42, '42'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['null', null, 'null'],
    ['a function', function named() {}, 'function named() {}'],
    [
      'a proxy whose traps throw',
      new Proxy(
        {},
        {
          // Looking up the prototype or a property descriptor on this proxy throws, so naming it
          // must survive both and fall back to '#<Object>'.
          getPrototypeOf() {
            throw new Error('trap');
          },
          getOwnPropertyDescriptor() {
            throw new Error('trap');
          },
        },
      ),
      '#<Object>',
    ],
  ])('%s', (_, value, text) => {
    // The values are made in the test's own realm, so its global object is passed as the window
    // they belong to.
    expect(errorValueText(value, globalThis)).toBe(text);
  });
});
