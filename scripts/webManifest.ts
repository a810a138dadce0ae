// What a site says of itself as an app: its page's web app manifest, read over HTTP, and the
// site file's values taken from it.
import sharp from 'sharp';

import { checkField } from '../site';

/** Something about the site that stops the init; its message is one line for the owner. */
export class InitError extends Error {}

const TIMEOUT_MS = 15000;

/** A site's URL as an owner types it: `shop.example.org` is `https://shop.example.org/`. */
export function siteUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    throw new InitError(`"${text}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new InitError(`"${text}" is not an http(s) URL`);
  }
  return url.href;
}

/** The body of `url` after redirects, and the URL it came from in the end. */
export async function fetchBody(url: string, what: string): Promise<{ url: string; body: Buffer }> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const reason = cause?.code ?? cause?.message ?? (error as Error).message;
    throw new InitError(`Cannot reach ${what} ${url}: ${reason}`);
  }
  if (!response.ok) {
    throw new InitError(
      `${what[0]!.toUpperCase()}${what.slice(1)} ${url} answered ${response.status}`,
    );
  }
  return { url: response.url || url, body: Buffer.from(await response.arrayBuffer()) };
}

const attributes = (tag: string): Record<string, string | undefined> =>
  Object.fromEntries(
    [...tag.matchAll(/([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)].map((m) => [
      m[1]!.toLowerCase(),
      decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''),
    ]),
  );

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, code: string) => {
    if (code[0] !== '#') return named[code.toLowerCase()] ?? whole;
    const point =
      code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : Number(code.slice(1));
    return String.fromCodePoint(point);
  });
}

/** The manifest's URL that the page at `pageUrl` links to, or null when it links none. */
export function findManifestUrl(html: string, pageUrl: string): string | null {
  // Comments and scripts may hold markup that is not the page's.
  const markup = html.replace(/<!--[\s\S]*?-->|<script\b[\s\S]*?<\/script>/gi, '');
  const tags = [...markup.matchAll(/<(link|base)\b[^>]*>/gi)].map(
    (m): Record<string, string | undefined> => ({ ...attributes(m[0]), name: m[1]!.toLowerCase() }),
  );
  const baseHref = tags.find((tag) => tag.name === 'base' && tag.href)?.href;
  const base = baseHref ? new URL(baseHref, pageUrl).href : pageUrl;
  const link = tags.find(
    (tag) =>
      tag.name === 'link' &&
      tag.href &&
      (tag.rel ?? '').toLowerCase().split(/\s+/).includes('manifest'),
  );
  return link ? new URL(link.href!, base).href : null;
}

/** An icon the manifest lists, its URL resolved. */
export interface ManifestIcon {
  url: string;
  /** The largest side it says it has; Infinity for `any` (a vector image). */
  size: number;
}

/** The site file's fields a manifest gives, each only where it gives it. */
export interface FromManifest {
  name?: string;
  startUrl?: string;
  scope?: string;
  seedColor?: string;
  icon?: ManifestIcon;
  maskableIcon?: ManifestIcon;
  monochromeIcon?: ManifestIcon;
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

function declaredSize(sizes: unknown): number {
  const words = (text(sizes) ?? '').toLowerCase().split(/\s+/);
  if (words.includes('any')) return Infinity;
  return Math.max(
    0,
    ...words
      .map((word) => /^(\d+)x(\d+)$/.exec(word))
      .map((m) => (m ? Math.max(+m[1]!, +m[2]!) : 0)),
  );
}

/** The largest icon for each purpose: `any` for the icon, `maskable`, `monochrome`. */
function pickIcons(icons: unknown, manifestUrl: string) {
  const largest: Record<string, ManifestIcon> = {};
  for (const entry of Array.isArray(icons) ? (icons as Record<string, unknown>[]) : []) {
    const src = text(entry?.src);
    if (!src) continue;
    let url: string;
    try {
      url = new URL(src, manifestUrl).href;
    } catch {
      continue;
    }
    const icon = { url, size: declaredSize(entry.sizes) };
    const purposes = (text(entry.purpose) ?? 'any').toLowerCase().split(/\s+/);
    for (const purpose of purposes) {
      if (!largest[purpose] || icon.size > largest[purpose].size) largest[purpose] = icon;
    }
  }
  return {
    // A site with only a maskable icon still has one to show.
    icon: largest.any ?? largest.maskable,
    maskableIcon: largest.maskable,
    monochromeIcon: largest.monochrome,
  };
}

/** The colour as `#RRGGBB`, from any CSS colour; undefined for what is not one. */
export async function hexColor(css: string | undefined): Promise<string | undefined> {
  if (!css) return undefined;
  try {
    const pixel = await sharp({
      create: { width: 1, height: 1, channels: 3, background: css },
    })
      .raw()
      .toBuffer();
    return `#${[...pixel].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  } catch {
    return undefined;
  }
}

/** The site file's values from the manifest at `manifestUrl`, URLs resolved against it. */
export async function readManifest(body: Buffer, manifestUrl: string): Promise<FromManifest> {
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new InitError(`The manifest ${manifestUrl} is not JSON: ${(error as Error).message}`);
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new InitError(`The manifest ${manifestUrl} is not a JSON object`);
  }
  const resolve = (value: unknown) => {
    const given = text(value);
    if (given === undefined) return undefined;
    try {
      return new URL(given, manifestUrl).href;
    } catch {
      return undefined;
    }
  };
  return {
    name: text(manifest.name) ?? text(manifest.short_name),
    startUrl: resolve(manifest.start_url),
    scope: resolve(manifest.scope),
    seedColor:
      (await hexColor(text(manifest.theme_color))) ??
      (await hexColor(text(manifest.background_color))),
    ...pickIcons(manifest.icons, manifestUrl),
  };
}

/** Whether the build refuses `label` as a segment, which then is a word the languages reserve. */
function reserved(label: string): boolean {
  try {
    checkField('packageId', `a.${label}`);
    return false;
  } catch {
    return true;
  }
}

/**
 * An Android package id from a host, its labels reversed (`shop.example.org` is
 * `org.example.shop`), made valid: letters, digits and `_` only, no segment starting with a
 * digit or being a word Java or Kotlin reserves, at least two segments.
 */
export function packageIdFromHost(host: string): string {
  const labels = host
    .toLowerCase()
    .replace(/^www\./, '')
    .split('.')
    .filter(Boolean)
    .reverse()
    .map((label) => label.replace(/[^a-z0-9_]/g, '_'))
    .map((label) => (/^[0-9_]/.test(label) ? `x${label}` : label))
    .map((label) => (reserved(label) ? `${label}_` : label));
  return (labels.length < 2 ? ['app', ...labels] : labels).join('.');
}
