import type { FrameWindow } from './frameWindow.web';

const CONSOLE_METHODS = [
  'debug',
  'dir',
  'dirxml',
  'error',
  'group',
  'groupCollapsed',
  'info',
  'log',
  'table',
  'trace',
  'warn',
] as const;
const wrapped = new WeakSet<Console>();

/** Reports each message of the document's console, and still writes it there. */
export function wrapConsole(win: FrameWindow, onMessage: (text: string) => void) {
  const target = win.console;
  if (!target || wrapped.has(target)) return;
  wrapped.add(target);
  const report = (text: string) => {
    try {
      onMessage(text);
    } catch {
      // The page goes on whatever the app does with its message.
    }
  };
  const methods = target as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of CONSOLE_METHODS) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      report(consoleText(args));
      return original.apply(this, args);
    };
  }
  const originalAssert = target.assert;
  target.assert = function (this: unknown, condition?: boolean, ...args: unknown[]) {
    // As the engine words it: the message, or the call's name when there is none.
    if (!condition) report(args.length ? consoleText(args) : 'console.assert');
    return originalAssert.call(this, condition, ...args);
  };
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value); // e.g. an object without a prototype
  }
}

/** The message text as the engine hands it over: the arguments as text, spaced. */
function consoleText(args: readonly unknown[]): string {
  return args.map(asText).join(' ');
}
