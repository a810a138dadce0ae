// One reading of Content-Disposition for the Android web view and the browser's download
// worker. The header is the server's, of any length, and the worker reads it while every
// navigation of the frame waits: one pass from left to right, each character read a bounded
// number of times.

/**
 * The file name a Content-Disposition value suggests, as given (RFC 6266): its `filename*`
 * (RFC 8187: UTF-8 or ISO-8859-1, percent-encoded) before its plain `filename` (quoted or
 * a token). Null when it names none, or none that can be read.
 */
export function dispositionFileName(value: string | null | undefined): string | null {
  if (!value) return null;
  let plain: string | null = null;
  for (const [name, raw] of parameters(value)) {
    if (name === 'filename*') {
      const extended = extendedValue(raw.trim());
      if (extended) return extended;
    } else if (name === 'filename') {
      plain ??= unquoted(raw.trim());
    }
  }
  return plain || null;
}

/** Whether a Content-Disposition value asks for the response to be saved, not shown. */
export function isAttachment(value: string | null | undefined): boolean {
  return /^\s*attachment\b/i.test(value ?? '');
}

const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The `; name = value` parameters after the disposition type: each name in lower case with its
 * raw value (a quoted string with its quotes, or everything up to the next semicolon). A
 * parameter without `=` is skipped, as is a quoted value that never closes, which is then
 * taken up to the next semicolon.
 */
function* parameters(value: string): Generator<[string, string]> {
  const end = value.length;
  let at = value.indexOf(';');
  while (at >= 0 && at < end) {
    at = skipSpaces(value, at + 1);
    const nameStart = at;
    while (at < end && isNameCode(value.charCodeAt(at))) at++;
    const name = value.slice(nameStart, at);
    at = skipSpaces(value, at);
    if (!name || value.charCodeAt(at) !== EQUALS) {
      at = value.indexOf(';', at);
      continue;
    }
    const valueStart = skipSpaces(value, at + 1);
    const closed = value.charCodeAt(valueStart) === QUOTE ? quotedEnd(value, valueStart) : -1;
    at = closed >= 0 ? closed : nextSemicolon(value, valueStart);
    yield [name.toLowerCase(), value.slice(valueStart, at)];
    if (closed >= 0) at = value.indexOf(';', at);
  }
}

function isNameCode(code: number): boolean {
  return code !== EQUALS && code !== SEMICOLON && !isSpace(code);
}

function nextSemicolon(value: string, from: number): number {
  const at = value.indexOf(';', from);
  return at < 0 ? value.length : at;
}

/**
 * Just after the closing quote of the quoted string that opens at `start`, or -1 when it never
 * closes. A later parameter's value cannot open inside a quoted string that never closes (its
 * quote would have closed it), so a header holds at most one such string and is read past it
 * once.
 */
function quotedEnd(value: string, start: number): number {
  for (let at = start + 1; at < value.length; at++) {
    const code = value.charCodeAt(at);
    if (code === QUOTE) return at + 1;
    if (code === BACKSLASH) at++;
  }
  return -1;
}

function skipSpaces(value: string, from: number): number {
  let at = from;
  while (at < value.length && isSpace(value.charCodeAt(at))) at++;
  return at;
}

/** JavaScript's white space and line terminators, as `\s` has them. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function unquoted(raw: string): string {
  return raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
}

/** `charset'language'percent-encoded`, or null when the charset is not one it may be. */
function extendedValue(raw: string): string | null {
  const match = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(raw);
  if (!match) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // Not UTF-8 after all: the plain name, if any, is taken instead.
  }
  return null;
}
