/**
 * The file name a Content-Disposition value suggests, as given (RFC 6266): its `filename*`
 * (RFC 8187: UTF-8 or ISO-8859-1, percent-encoded) before its plain `filename` (quoted or
 * a token). Null when it names none, or none that can be read.
 */
export function dispositionFileName(value: string | null | undefined): string | null {
  if (!value) return null;
  let plain: string | null = null;
  let extended: string | null = null;
  for (const [, key, raw] of value.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    const name = key!.toLowerCase();
    if (name === 'filename*') extended ??= extendedValue(raw!.trim());
    else if (name === 'filename') plain ??= unquoted(raw!.trim());
  }
  return extended || plain || null;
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
