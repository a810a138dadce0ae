// A name a page suggests is the page's to choose: it may try to reach another folder, hide
// what a file is, or be one that a file system refuses. What is left after this is a single
// name every file system the app writes to takes, that shows as what it is.

/** The most bytes of UTF-8 a file name may have: the limit of Android's file systems. */
const MAX_NAME_BYTES = 255;

// Path separators of any platform; control characters (C0, DEL, C1); the characters that
// turn the direction of text (U+202E makes "invoice\u202Efdp.exe" show as "invoiceexe.pdf"),
// the marks included; and what Windows and the browsers refuse in a name.
const UNSAFE =
  /[/\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g;

// Windows drops them silently, so "a.pdf." and "a.pdf" would be the same file there.
const TRAILING = /[. ]+$/;

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text).length;

/**
 * `suggested` made safe to save under: every unsafe character becomes "_", trailing dots
 * and spaces go, and a name longer than 255 bytes is cut as fitFileName cuts it.
 * Returns "" when nothing is left of it.
 */
export function safeFileName(suggested: string): string {
  const name = suggested.replace(UNSAFE, '_').replace(TRAILING, '');
  return name === fitFileName(name) ? name : fitFileName(name).replace(TRAILING, '');
}

// A type's usual extension: a few letters or digits after the last dot ("pdf", "mp4", "jpeg").
// Anything longer after a dot is part of the name (a query, a token, a sentence).
const SHORT_EXTENSION = /\.[a-z0-9]{1,10}$/i;

/**
 * `name` as it stands when it fits a file system's limit of 255 bytes of UTF-8; else its
 * start, cut at a character's end so that it fits, with a short extension the name ends in
 * kept after the cut. Makes no other change: a name is made to fit before it is used.
 */
export function fitFileName(name: string): string {
  if (bytesOf(name) <= MAX_NAME_BYTES) return name;
  const extension = SHORT_EXTENSION.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  return cutToBytes(stem, MAX_NAME_BYTES - bytesOf(extension)) + extension;
}

/** The longest start of `text` of at most `limit` bytes, never cutting a character in two. */
function cutToBytes(text: string, limit: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += bytesOf(char);
    if (bytes > limit) break;
    end += char.length;
  }
  return text.slice(0, end);
}
