// The text of a console message as Chromium composes it for the embedder (what Android's web
// view hands to onConsoleMessage), rebuilt in script because a browser page cannot read it:
// the format string's %s %d %i %f arguments converted in place (the specifiers stay in the
// text), then every argument turned into text Chromium's way and joined with spaces.

// Chromium gives up on arrays beyond these, as on a failed conversion.
const MAX_ARRAY_ITEMS = 10_000;
const MAX_ARRAY_DEPTH = 32;

/**
 * Converts the arguments of %s, %d, %i and %f in place, as Chromium does before a message is
 * made, with the page's own conversions: an exception there is the page's and goes back to it,
 * as it does from Chromium. `start` is the format string's index (1 for console.assert).
 */
export function applyFormat(args: unknown[], start = 0): unknown[] {
  const format = args[start];
  if (args.length < start + 2 || typeof format !== 'string') return args;
  const result = [...args];
  // A string a %s produced may hold specifiers of its own: they take the following arguments.
  const strings = [{ text: format, at: 0 }];
  let next = start + 1;
  while (strings.length && next < result.length) {
    const state = strings[strings.length - 1]!;
    const at = state.text.indexOf('%', state.at);
    if (at < 0 || at === state.text.length - 1) {
      strings.pop();
      continue;
    }
    state.at = at;
    const specifier = state.text[at + 1];
    const value = result[next];
    let converted: unknown;
    if (specifier === 'd' || specifier === 'i' || specifier === 'f') {
      if (typeof value === 'symbol') converted = NaN;
      else
        converted = specifier === 'f' ? parseFloat(value as string) : parseInt(value as string, 10);
    } else if (specifier === 's') {
      converted = String(value);
      strings.push({ text: converted as string, at: 0 });
    } else if (specifier === 'c' || specifier === 'o' || specifier === 'O' || specifier === '_') {
      // Left to a debugger's front end, argument and all.
      next++;
      state.at += 2;
      continue;
    } else {
      state.at += specifier === '%' ? 2 : 1;
      continue;
    }
    result[next++] = converted;
    state.at += 2;
  }
  return result;
}

/** The arguments as one line of text; never throws. */
export function messageText(args: readonly unknown[]): string {
  return args.map(argumentText).join(' ');
}

function argumentText(value: unknown): string {
  // Whatever fails in turning an argument into text, Chromium leaves that argument empty.
  try {
    return valueText(value, [], { items: MAX_ARRAY_ITEMS });
  } catch {
    return '';
  }
}

/** Whether `read` accepts `value` as its receiver: a brand check that works across windows. */
function branded(read: (this: unknown) => unknown, value: unknown): boolean {
  try {
    read.call(value);
    return true;
  } catch {
    return false;
  }
}

const regExpSource = Object.getOwnPropertyDescriptor(RegExp.prototype, 'source')!.get!;

function isError(value: object): boolean {
  const check = (Error as { isError?: (value: unknown) => boolean }).isError;
  return check ? check(value) : value instanceof Error;
}

function valueText(
  value: unknown,
  arrays: unknown[],
  budget: { items: number },
  skipEmpty = false,
): string {
  if (skipEmpty && (value === null || value === undefined)) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return `Symbol(${value.description ?? ''})`;
    case 'object':
      break;
    default:
      return String(value); // numbers, booleans, undefined, functions (their source)
  }
  if (value === null) return 'null';
  if (branded(String.prototype.valueOf, value)) return String.prototype.valueOf.call(value);
  if (branded(BigInt.prototype.valueOf, value)) return `${BigInt.prototype.valueOf.call(value)}n`;
  if (branded(Symbol.prototype.valueOf, value)) {
    return valueText(Symbol.prototype.valueOf.call(value), arrays, budget);
  }
  if (branded(Number.prototype.valueOf, value)) return String(Number.prototype.valueOf.call(value));
  if (branded(Boolean.prototype.valueOf, value)) {
    return String(Boolean.prototype.valueOf.call(value));
  }
  if (Array.isArray(value)) return arrayText(value as unknown[], arrays, budget);
  if (branded(Date.prototype.getTime, value) || branded(regExpSource, value) || isError(value)) {
    return String(value); // the page's own toString, as Chromium calls it
  }
  try {
    return Object.prototype.toString.call(value);
  } catch {
    // Only a proxy whose traps throw fails here, and Chromium never calls a proxy's traps:
    // it names it as such.
    return '[object Proxy]';
  }
}

function arrayText(array: unknown[], arrays: unknown[], budget: { items: number }): string {
  if (arrays.includes(array)) return ''; // an array inside itself
  if (array.length > budget.items || arrays.length > MAX_ARRAY_DEPTH)
    throw new RangeError('too many items to print');
  budget.items -= array.length;
  arrays.push(array);
  const parts: string[] = [];
  for (let i = 0; i < array.length; i++) parts.push(valueText(array[i], arrays, budget, true));
  arrays.pop();
  return parts.join(',');
}

/**
 * A thrown or rejected value as Chromium names it in "Uncaught ..." messages: without
 * running any of the page's code (no getters, no toString), and never throwing.
 */
export function errorValueText(
  value: unknown,
  win: { Object: ObjectConstructor; Error: ErrorConstructor },
): string {
  if (typeof value === 'function') return Function.prototype.toString.call(value);
  if (typeof value === 'symbol') return `Symbol(${value.description ?? ''})`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    const toString = dataProperty(value, 'toString');
    if (isError(value) || toString === win.Error.prototype.toString) {
      const name = dataProperty(value, 'name');
      const message = dataProperty(value, 'message');
      const nameText = name === undefined ? 'Error' : errorValueText(name, win);
      const messageText = message === undefined ? '' : errorValueText(message, win);
      if (!nameText) return messageText;
      if (!messageText) return nameText;
      return `${nameText}: ${messageText}`;
    }
    if (toString === win.Object.prototype.toString) {
      const constructor = dataProperty(value, 'constructor');
      const name =
        typeof constructor === 'function' ? dataProperty(constructor, 'name') : undefined;
      if (typeof name === 'string' && name) return `#<${name}>`;
    }
    const tag = dataProperty(value, Symbol.toStringTag);
    return `[object ${typeof tag === 'string' ? tag : Array.isArray(value) ? 'Array' : 'Object'}]`;
  } catch {
    return '#<Object>'; // a proxy whose traps throw
  }
}

/** A property's value if it is plain data, on the object or up its prototypes: no getter runs. */
function dataProperty(object: object, key: PropertyKey): unknown {
  for (let at: object | null = object; at; at = Object.getPrototypeOf(at) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(at, key);
    if (descriptor) return 'value' in descriptor ? descriptor.value : undefined;
  }
  return undefined;
}
