// Links into the app: which of the URLs the system opens the app with are the site's to show.

/** The debug-log line of a link the app does not show. */
export const refusedLinkLine = (url: string) => `App link refused, outside the site: ${url}`;

/** Scheme and authority (lower case), and the path, of an absolute http(s) URL. */
function parts(url: string): { origin: string; path: string } | null {
  const match = /^(https?:\/\/[^/?#]+)([^?#]*)/i.exec(url);
  if (!match) return null;
  return { origin: match[1]!.toLowerCase(), path: match[2] || '/' };
}

/**
 * Whether `url` lies in the site's `scope` (a URL whose path ends in "/"): the same scheme,
 * host and port, and a path under the scope's. A path with dot segments, plain or encoded, is
 * refused, since the web view would resolve it to somewhere the check did not see.
 */
export function isSiteLink(url: string, scope: string): boolean {
  const link = parts(url);
  const site = parts(scope);
  if (!link || !site || link.origin !== site.origin) return false;
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(link.path)) return false;
  return link.path.startsWith(site.path);
}
