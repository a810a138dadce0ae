// What both transfer adapters promise: the same stall limit, answer and temporary names.

/** A transfer that receives nothing for this long (or never connects) has failed. */
export const STALL_MS = 30_000;

export interface Downloaded {
  /** The response's Content-Type header, if it had one. */
  contentType: string | null;
}

/** The error a stalled transfer fails with. */
export function stallError(): Error {
  return new Error(`No data received for ${STALL_MS / 1000} s`);
}

/**
 * A fresh hidden name for a body in flight, beside its target so that the final rename
 * stays in one folder; unique, so overlapping downloads of one name never share it.
 */
export function temporaryName(): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  return `.download-${unique}.part`;
}
