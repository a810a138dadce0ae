import { applyFormat, errorValueText, messageText } from './consoleText.web';

/** A frame's window, with its own globals (console, element and error classes). */
export type FrameWindow = Window & typeof globalThis;

// The methods whose message is their arguments; those that take a format string convert its
// arguments first, as Chromium does.
const PLAIN_METHODS = ['dir', 'dirxml', 'table'] as const;
const FORMAT_METHODS = ['debug', 'error', 'info', 'log', 'trace', 'warn'] as const;
// Without arguments Chromium names the call instead.
const NAMED_WHEN_EMPTY = ['group', 'groupCollapsed', 'groupEnd'] as const;

type Method = (...args: unknown[]) => unknown;

/**
 * Reports each message the Android web view would report for the document, and still writes it to the
 * document's console: console calls, and the uncaught errors and unhandled rejections that
 * the page itself has not handled. A console in `wrapped` is left as it is: a frame's first page
 * keeps the window, and so the console, of the frame's initial empty document.
 */
export function wrapConsole(
  win: FrameWindow,
  onMessage: (text: string) => void,
  wrapped: WeakSet<Console>,
) {
  const target = win.console;
  if (!target || wrapped.has(target)) return;
  wrapped.add(target);

  const send = (text: string) => {
    // The web view drops a message without text.
    if (!text) return;
    try {
      onMessage(text);
    } catch {
      // The page goes on whatever the app does with its message.
    }
  };
  const uncaught = watchUncaught(win, send);
  // An error reported before this message goes out before it.
  const report = (text: string) => {
    uncaught.flush();
    send(text);
  };

  const methods = target as unknown as Record<string, Method>;
  /** Replaces `name` by `make(original)`, when the page's console has it. */
  const replace = (name: string, make: (original: Method) => Method) => {
    const original = methods[name];
    if (typeof original === 'function') methods[name] = make(original);
  };

  for (const name of PLAIN_METHODS) {
    replace(
      name,
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          report(messageText(args));
          return original.apply(this, args);
        },
    );
  }
  for (const name of [...FORMAT_METHODS, ...NAMED_WHEN_EMPTY]) {
    replace(
      name,
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          // The page's own conversions run once, here; the console gets their results.
          const formatted = applyFormat(args);
          report(formatted.length ? messageText(formatted) : emptyName(name));
          return original.apply(this, formatted);
        },
    );
  }
  replace(
    'assert',
    (original) =>
      function (this: unknown, condition?: unknown, ...args: unknown[]) {
        if (condition) return original.call(this, condition, ...args);
        const formatted = applyFormat(args);
        report(formatted.length ? messageText(formatted) : 'console.assert');
        return original.call(this, condition, ...formatted);
      },
  );

  // Counters and timers as Chromium keeps them: per document, by label.
  const counts = new Map<string, number>();
  const timers = new Map<string, number>();
  const now = () => win.performance.now();
  replace(
    'count',
    (original) =>
      function (this: unknown, ...args: unknown[]) {
        const label = labelOf(args[0]);
        const count = (counts.get(label) ?? 0) + 1;
        counts.set(label, count);
        report(`${label}: ${count}`);
        return original.apply(this, args);
      },
  );
  replace(
    'countReset',
    (original) =>
      function (this: unknown, ...args: unknown[]) {
        const label = labelOf(args[0]);
        if (counts.has(label)) counts.set(label, 0);
        else report(`Count for '${label}' does not exist`);
        return original.apply(this, args);
      },
  );
  replace(
    'time',
    (original) =>
      function (this: unknown, ...args: unknown[]) {
        const label = labelOf(args[0]);
        if (timers.has(label)) report(`Timer '${label}' already exists`);
        else timers.set(label, now());
        return original.apply(this, args);
      },
  );
  const elapsed = (label: string, end: boolean): string => {
    const start = timers.get(label);
    if (start === undefined) return `Timer '${label}' does not exist`;
    if (end) timers.delete(label);
    return `${label}: ${now() - start} ms`;
  };
  replace(
    'timeLog',
    (original) =>
      function (this: unknown, ...args: unknown[]) {
        const label = labelOf(args[0]);
        const known = timers.has(label);
        const text = elapsed(label, false);
        report(known && args.length > 1 ? `${text} ${messageText(args.slice(1))}` : text);
        return original.apply(this, args);
      },
  );
  replace(
    'timeEnd',
    (original) =>
      function (this: unknown, ...args: unknown[]) {
        report(elapsed(labelOf(args[0]), true));
        return original.apply(this, args);
      },
  );
}

function emptyName(method: string): string {
  return (NAMED_WHEN_EMPTY as readonly string[]).includes(method) ? `console.${method}` : '';
}

/** A counter's or timer's label: the first argument as text, "default" without one. */
function labelOf(value: unknown): string {
  if (value === undefined) return 'default';
  try {
    return String(value);
  } catch {
    return 'default';
  }
}

/**
 * Uncaught errors and unhandled rejections of the document, in Chromium's words. Chromium
 * reports one only if no handler of the page cancelled it, which is known only once the event
 * has been dispatched to all of them: each waits until then, and goes out before any later
 * message, or in the next task.
 */
function watchUncaught(win: FrameWindow, report: (text: string) => void) {
  const pending: { event: Event; text: string }[] = [];
  const flush = () => {
    while (pending.length && pending[0]!.event.eventPhase === Event.NONE) {
      const { event, text } = pending.shift()!;
      if (!event.defaultPrevented) report(text);
    }
  };
  const hold = (event: Event, text: string) => {
    pending.push({ event, text });
    // A channel of its own for each: the window can outlive the document it was armed for
    // (a frame's first page takes over the window of its initial empty document, whose
    // `pagehide` has passed by then), so nothing here may end with a document.
    const next = new MessageChannel();
    next.port1.onmessage = () => {
      next.port1.close();
      flush();
    };
    next.port2.postMessage(null);
  };

  win.addEventListener('error', (event) => {
    // Other error events are a resource's, or made by the page's own scripts.
    if (!event.isTrusted || !(event instanceof win.ErrorEvent)) return;
    hold(event, event.message); // Chromium words it already: "Uncaught Error: boom"
  });
  win.addEventListener('unhandledrejection', (event) => {
    if (!event.isTrusted) return;
    hold(event, `Uncaught (in promise) ${errorValueText(event.reason, win)}`);
  });
  win.addEventListener('pagehide', flush);
  return { flush };
}
