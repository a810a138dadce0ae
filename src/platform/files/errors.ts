// The ways a download can fail that the app itself detects, one class each, so that code
// and tests tell them apart by kind. Each name is set as a literal: a minified release
// bundle renames classes, and the name is what the debug log line shows.

/** A response that is not the file: its status was not a success. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** A transfer that received nothing for too long, or never connected. */
export class StallError extends Error {
  override name = 'StallError';
  constructor(seconds: number) {
    super(`No data received for ${seconds} s`);
  }
}

/** A URL the app does not fetch: only http(s) URLs with a host are. */
export class NotWebUrlError extends Error {
  override name = 'NotWebUrlError';
  constructor(readonly url: string) {
    super(`Not a web URL: ${url}`);
  }
}

/** A URL whose last "/" segment names no file (empty, "." or ".."). */
export class NoFileNameError extends Error {
  override name = 'NoFileNameError';
  constructor(readonly url: string) {
    super(`No file name in ${url}`);
  }
}

/** A body that ended before the length its response announced. */
export class IncompleteBodyError extends Error {
  override name = 'IncompleteBodyError';
  constructor(received: number, expected: string) {
    super(`Body cut short: ${received} of ${expected} bytes`);
  }
}

/** A data: URL whose content cannot be decoded: no "," before it, or broken base64. */
export class BadDataUrlError extends Error {
  override name = 'BadDataUrlError';
  constructor(url: string) {
    // The URL is the whole file: only its start is worth a log line.
    super(`Not a readable data: URL: ${url.length > 80 ? `${url.slice(0, 80)}...` : url}`);
  }
}
