// How reading the page's own data can fail. The name is set as a literal: a minified release
// bundle renames classes, and the name is what the debug log line shows.

/** A blob: URL the page could not read for the app (revoked, or the page has gone). */
export class BlobReadError extends Error {
  override name = 'BlobReadError';
}
