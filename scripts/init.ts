// `npm run init -- https://your.site/`: makes the app the site's own. Reads the site's web app
// manifest, takes its name, colour, start URL, scope and icons, and writes the site file, the
// icons and the launcher icons made from them, all or none. Flags set any field.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { FIELDS as SITE_FIELDS, SITE_FILE, SiteError, checkField } from '../site';
import { assetLinksNotice } from './assetLinks';
import {
  IconError,
  LAUNCHER_ICONS,
  makeLauncherIcons,
  readImage,
  type LauncherIcon,
  type Raster,
} from './launcherIcons';
import { INTRO_FILE, makeIntro } from './makeIntro';
import {
  InitError,
  fetchBody,
  findManifestUrl,
  hexColor,
  packageIdFromHost,
  readManifest,
  siteUrl,
  type FromManifest,
} from './webManifest';
import { writeAll } from './writeAll';

/** The site file's fields the init sets, in the order it asks for them, and their flags. */
export const FIELDS = {
  name: 'name',
  packageId: 'package-id',
  startUrl: 'start-url',
  scope: 'scope',
  seedColor: 'seed-color',
  icon: 'icon',
  maskableIcon: 'maskable-icon',
  monochromeIcon: 'monochrome-icon',
} as const;

export type Field = keyof typeof FIELDS;
type Values = Partial<Record<Field, string>>;

const REQUIRED: Field[] = ['name', 'seedColor', 'icon'];
const ICON_FIELDS = ['icon', 'maskableIcon', 'monochromeIcon'] as const;
const EXTENSIONS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', svg: 'svg' };

export interface InitOptions {
  /** The project the site file and the icons are written into. */
  root: string;
  /** The site's page; else the start URL given. */
  url?: string;
  given: Values;
  /** Asks the owner in a terminal; without one, the values found are taken as they are. */
  ask?: (question: string) => Promise<string>;
  log: (line: string) => void;
}

function pageUrlOf(text: string | undefined): string {
  if (!text) throw new InitError("Give the site's URL: npm run init -- https://your.site/");
  return siteUrl(text);
}

/** The start URL the app can be built with: the manifest's where it can, else the site's root. */
function startUrlFrom(found: string | undefined, pageUrl: string, log: InitOptions['log']) {
  const root = new URL('/', pageUrl).href;
  if (!found || found === root) return root;
  try {
    return checkField('startUrl', found) as string;
  } catch {
    log(`The manifest's start URL ${found} is not one the app opens: using ${root}`);
    return root;
  }
}

async function checked(values: Values): Promise<Values> {
  const missing = REQUIRED.filter((field) => !values[field]);
  if (missing.length) {
    throw new InitError(
      `No ${missing.join(', ')}: give ${missing.map((f) => `--${FIELDS[f]}`).join(', ')}`,
    );
  }
  const seedColor = await hexColor(values.seedColor);
  if (!seedColor) throw new InitError(`"${values.seedColor}" is not a colour`);
  // The checks every build makes; the icons are checked as images when they are read.
  const site = { ...values, seedColor };
  for (const field of ['name', 'packageId', 'startUrl', 'seedColor'] as const) {
    site[field] = checkField(field, site[field]) as string;
  }
  if (site.scope) {
    try {
      site.scope = SITE_FIELDS.scope!.read(site.scope, { dir: '.', site }) as string;
    } catch (error) {
      throw new SiteError(`${SITE_FILE}: scope ${(error as Error).message}`);
    }
  }
  return site;
}

/** An icon's bytes, from the site or from a file (relative to the folder the init runs in). */
async function iconBytes(source: string): Promise<Buffer> {
  if (/^https?:\/\//i.test(source)) return (await fetchBody(source, 'the icon')).body;
  try {
    return await readFile(resolve(source));
  } catch {
    throw new InitError(`Cannot read the icon ${source}`);
  }
}

/** Reads the site's manifest, lets the owner change what was found, and writes it all. */
export async function initSite({ root, url, given, ask, log }: InitOptions): Promise<boolean> {
  const pageUrl = pageUrlOf(url ?? given.startUrl);
  const page = await fetchBody(pageUrl, 'the site');
  const manifestUrl = findManifestUrl(page.body.toString('utf8'), page.url);
  let found: FromManifest = {};
  if (manifestUrl) {
    const manifest = await fetchBody(manifestUrl, 'the manifest');
    found = await readManifest(manifest.body, manifest.url);
    log(`Read the manifest ${manifest.url}`);
  } else if (REQUIRED.some((field) => !given[field])) {
    throw new InitError(
      `${page.url} links no web app manifest (<link rel="manifest">): give ${REQUIRED.map((f) => `--${FIELDS[f]}`).join(', ')}`,
    );
  }

  const siteFile = resolve(root, SITE_FILE);
  const before = existsSync(siteFile)
    ? (JSON.parse(readFileSync(siteFile, 'utf8')) as Record<string, unknown>)
    : undefined;
  if (before && ask) {
    const answer = await ask(`${SITE_FILE} is there already: replace it and its icons? [y/N] `);
    if (!/^y(es)?$/i.test(answer.trim())) {
      log('Nothing written.');
      return false;
    }
  }

  let values: Values = {
    name: found.name,
    packageId: packageIdFromHost(new URL(page.url).hostname),
    startUrl: startUrlFrom(found.startUrl, page.url, log),
    scope: found.scope,
    seedColor: found.seedColor,
    icon: found.icon?.url,
    maskableIcon: found.maskableIcon?.url,
    monochromeIcon: found.monochromeIcon?.url,
    ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)),
  };
  if (ask) {
    log('Enter keeps a value, "-" leaves an optional one out.');
    for (const field of Object.keys(FIELDS) as Field[]) {
      const answer = (await ask(`${field} [${values[field] ?? ''}]: `)).trim();
      if (answer === '-' && !REQUIRED.includes(field)) values[field] = undefined;
      else if (answer) values[field] = answer;
    }
  }
  values = await checked(values);

  const files: Record<string, Buffer | string> = {};
  const images: Partial<Record<(typeof ICON_FIELDS)[number], Raster>> = {};
  const paths: Values = {};
  for (const field of ICON_FIELDS) {
    const source = values[field];
    if (!source) continue;
    const bytes = await iconBytes(source);
    images[field] = await readImage(bytes, `The ${field} ${source}`);
    const { format } = await sharp(bytes).metadata();
    paths[field] = `images/${field}.${EXTENSIONS[format!]}`;
    files[paths[field]] = bytes;
  }
  const launcher = await makeLauncherIcons({
    icon: images.icon!,
    maskableIcon: images.maskableIcon,
    monochromeIcon: images.monochromeIcon,
    seedColor: values.seedColor!,
  });
  for (const [kind, png] of Object.entries(launcher)) {
    files[LAUNCHER_ICONS[kind as LauncherIcon]] = png;
  }

  const { version, intro, ...rest } = before ?? {};
  const site = Object.fromEntries(
    Object.entries({
      ...rest,
      name: values.name,
      packageId: values.packageId,
      startUrl: values.startUrl,
      scope: values.scope,
      seedColor: values.seedColor,
      icon: paths.icon,
      maskableIcon: paths.maskableIcon,
      monochromeIcon: paths.monochromeIcon,
      // The default intro, made of these values once they are written.
      intro: intro ?? INTRO_FILE,
      version: version ?? { name: '1.0.0', code: 1 },
    }).filter(([, value]) => value !== undefined),
  );
  files[SITE_FILE] = `${JSON.stringify(site, null, 2)}\n`;
  await writeAll(root, files);

  const written = [SITE_FILE, ...Object.keys(files).filter((path) => path !== SITE_FILE)];
  log(`Wrote ${written.join(', ')}`);
  log(assetLinksNotice(values.packageId!, values.startUrl!));
  return true;
}

/** The flags of the command line, by field; the URL is the one word without a flag. */
export function parseCommandLine(args: string[]): { url?: string; given: Values } {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: Object.fromEntries(
      Object.values(FIELDS).map((flag) => [flag, { type: 'string' as const }]),
    ),
  });
  const given = Object.fromEntries(
    Object.entries(FIELDS).map(([field, flag]) => [field, values[flag] as string | undefined]),
  ) as Values;
  if (positionals.length > 1) throw new InitError(`One URL only, got ${positionals.join(' ')}`);
  return { url: positionals[0], given };
}

async function main() {
  const { url, given } = parseCommandLine(process.argv.slice(2));
  const ci = !!process.env.CI && !/^(0|false)$/i.test(process.env.CI);
  const terminal = process.stdin.isTTY && process.stdout.isTTY && !ci;
  const prompt = terminal
    ? createInterface({ input: process.stdin, output: process.stdout })
    : null;
  const root = process.cwd();
  let written: boolean;
  try {
    written = await initSite({
      root,
      url,
      given,
      ask: prompt ? (question) => prompt.question(question) : undefined,
      log: (line) => console.log(line),
    });
  } finally {
    prompt?.close();
  }
  const site = JSON.parse(readFileSync(resolve(root, SITE_FILE), 'utf8')) as { intro?: string };
  if (written && site.intro === INTRO_FILE) {
    console.log(`Wrote ${await makeIntro(root)}, the intro of these values`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const expected =
      error instanceof InitError || error instanceof IconError || error instanceof SiteError;
    console.error(expected ? (error as Error).message : error);
    process.exit(1);
  });
}
