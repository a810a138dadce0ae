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
 * and spaces go, and a name longer than 255 bytes is cut before its extension, which stays.
 * Returns "" when nothing is left of it.
 */
export function safeFileName(suggested: string): string {
  const name = suggested.replace(UNSAFE, '_').replace(TRAILING, '');
  if (bytesOf(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  // An "extension" that leaves no room for the name is not one.
  if (extension !== '' && bytesOf(extension) < MAX_NAME_BYTES / 2) {
    return cutToBytes(name.slice(0, dot), MAX_NAME_BYTES - bytesOf(extension)) + extension;
  }
  return cutToBytes(name, MAX_NAME_BYTES).replace(TRAILING, '');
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
