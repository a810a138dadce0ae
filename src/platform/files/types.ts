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
