// The file capability's contract: the storage folder, its permission, the transfer and the
// opener, as each platform's files provide them.

/** The answers a runtime permission can have, on any platform. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** What a finished transfer tells about the file it saved. */
export interface Downloaded {
  /** The response's Content-Type header, if it had one. */
  contentType: string | null;
}

/**
 * A body the app reads itself rather than fetching it (a data: or blob: URL): it hands
 * its bytes to `write` as base64, in order, each chunk once the write before it is done, and
 * resolves when all are written. It stops, rejecting, when `signal` aborts.
 */
export type BodySource = (
  write: (base64: string) => Promise<void>,
  signal: AbortSignal,
) => Promise<void>;
