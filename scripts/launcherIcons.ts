// The launcher icons, made from the site's one image with sharp: the adaptive icon's foreground
// and monochrome layers, the whole icon of launchers before Android 8, and the splash icon.
// Each is a square PNG the build scales to every screen density.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { writeAll } from './writeAll';

/** The side of every icon made, in pixels. */
export const ICON_SIZE = 1024;
/** The smallest side a raster icon may have: the web manifest's install icon. */
export const MIN_ICON_SIDE = 192;

/**
 * How far from the middle each layer's artwork may reach, as a fraction of the side. Launchers
 * mask the 108 dp adaptive layer down to as little as its middle 66 dp circle; a launcher that
 * rounds the legacy icon cuts it to a circle; Android 12 shows a splash icon without a
 * background inside the middle two thirds.
 */
export const REACH = {
  foreground: 33 / 108,
  legacy: 0.36,
  splash: 1 / 3,
} as const;

// A maskable icon keeps what matters inside the circle of 40 % of its side around the middle.
const MASKABLE_SAFE_RADIUS = 0.4;
const LEGACY_CORNER = 0.2;

/** Where each icon goes, by its path in the project. */
export const LAUNCHER_ICONS = {
  icon: 'images/icon.generated.png',
  foreground: 'images/adaptiveIcon.generated.png',
  monochrome: 'images/monochromeIcon.generated.png',
  splash: 'images/splashIcon.generated.png',
} as const;

export type LauncherIcon = keyof typeof LAUNCHER_ICONS;

/** An icon the owner gave that cannot be used; its message is the whole story, one line. */
export class IconError extends Error {}

/** Pixels row by row, four bytes (red, green, blue, straight alpha) each. */
export interface Raster {
  width: number;
  height: number;
  data: Buffer;
}

const ACCEPTED = ['png', 'jpeg', 'webp', 'svg'];

/**
 * Reads an image the owner gave (`label` names it in errors): PNG, JPEG, WebP or SVG, a raster
 * one at least 192 px on each side. Large images come at most 1024 px on their longer side.
 */
export async function readImage(bytes: Buffer, label: string): Promise<Raster> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await sharp(bytes).metadata());
  } catch {
    throw new IconError(`${label} is not an image (PNG, JPEG, WebP or SVG)`);
  }
  if (!format || !ACCEPTED.includes(format)) {
    throw new IconError(`${label} is ${format ?? 'an unknown format'}: use PNG, JPEG, WebP or SVG`);
  }
  const vector = format === 'svg';
  if (!vector && Math.min(width, height) < MIN_ICON_SIDE) {
    throw new IconError(
      `${label} is ${width}x${height} px: an icon needs at least ${MIN_ICON_SIDE} px on each side`,
    );
  }
  // An SVG is drawn at the size it is used at, not scaled up from its own.
  const density = vector ? (72 * ICON_SIZE) / Math.max(width, height, 1) : undefined;
  const { data, info } = await sharp(bytes, density ? { density } : {})
    .rotate()
    .resize(ICON_SIZE, ICON_SIZE, { fit: 'inside', withoutEnlargement: !vector })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The box around an image's visible pixels, and how far they reach from its middle. */
function extent({ width, height, data }: Raster) {
  // Taken once: a global lookup per pixel is slow where the tests run.
  const { abs, hypot, max } = Math;
  let [left, top, right, bottom] = [width, height, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x >= right) right = x + 1;
      if (y < top) top = y;
      if (y >= bottom) bottom = y + 1;
    }
  }
  if (right <= left) return null;
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  let reach = 0;
  for (let y = top; y < bottom; y++) {
    const dy = max(abs(y - cy), abs(y + 1 - cy));
    for (let x = left; x < right; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      const dx = max(abs(x - cx), abs(x + 1 - cx));
      reach = max(reach, hypot(dx, dy));
    }
  }
  return { left, top, width: right - left, height: bottom - top, reach };
}

const fromRaw = ({ width, height, data }: Raster) =>
  sharp(data, { raw: { width, height, channels: 4 } });

const blank = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 4, background: '#00000000' } });

async function toRaster(image: ReturnType<typeof sharp>): Promise<Raster> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The artwork's visible part, centred on a transparent square of `size` and scaled so that it
 * reaches `radius` from the middle and no further.
 */
async function place(art: Raster, size: number, radius: number, label: string): Promise<Raster> {
  const box = extent(art);
  if (!box) throw new IconError(`${label} has nothing visible: every pixel is transparent`);
  // Scaling spreads an edge over about two of the larger pixels, which must stay inside too.
  const spread = 2 * Math.max(1, radius / box.reach) + 1;
  const scale = (radius - spread) / box.reach;
  const width = Math.max(1, Math.round(box.width * scale));
  const height = Math.max(1, Math.round(box.height * scale));
  const scaled = await fromRaw(art)
    .extract({ left: box.left, top: box.top, width: box.width, height: box.height })
    .resize(width, height, { fit: 'fill', kernel: 'mitchell' })
    .png()
    .toBuffer();
  return toRaster(
    blank(size).composite([
      { input: scaled, left: Math.round((size - width) / 2), top: Math.round((size - height) / 2) },
    ]),
  );
}

/** A maskable image scaled so that its safe circle becomes the circle of `radius`. */
async function placeMaskable(art: Raster, size: number, radius: number): Promise<Raster> {
  const side = Math.round(radius / MASKABLE_SAFE_RADIUS);
  const scaled = await fromRaw(art).resize(side, side, { fit: 'cover' }).png().toBuffer();
  const offset = Math.round((size - side) / 2);
  return toRaster(blank(size).composite([{ input: scaled, left: offset, top: offset }]));
}

/** The same shape in black: a themed icon takes only its opacity. */
function inBlack(image: Raster): Raster {
  const data = Buffer.from(image.data);
  for (let at = 0; at < data.length; at += 4) data.fill(0, at, at + 3);
  return { ...image, data };
}

function roundedSquare(size: number, fill: string): Buffer {
  const corner = size * LEGACY_CORNER;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${corner}" fill="${fill}"/></svg>`,
  );
}

export interface IconSources {
  icon: Raster;
  maskableIcon?: Raster;
  monochromeIcon?: Raster;
  /** `#RRGGBB`, behind the adaptive foreground and under the legacy icon's artwork. */
  seedColor: string;
}

/** Every launcher icon, as PNG files, from the owner's images. */
export async function makeLauncherIcons(
  sources: IconSources,
  size = ICON_SIZE,
): Promise<Record<LauncherIcon, Buffer>> {
  const { icon, maskableIcon, monochromeIcon, seedColor } = sources;
  const foregroundRadius = size * REACH.foreground;
  const foreground = maskableIcon
    ? await placeMaskable(maskableIcon, size, foregroundRadius)
    : await place(icon, size, foregroundRadius, 'the icon');
  const monochrome = inBlack(
    await place(monochromeIcon ?? icon, size, foregroundRadius, 'the monochrome icon'),
  );
  const legacyArt = maskableIcon
    ? await toRaster(fromRaw(maskableIcon).resize(size, size, { fit: 'cover' }))
    : await place(icon, size, size * REACH.legacy, 'the icon');
  const legacy = await toRaster(
    sharp(roundedSquare(size, seedColor))
      .composite([
        { input: legacyArt.data, raw: { width: size, height: size, channels: 4 } },
        { input: roundedSquare(size, '#000'), blend: 'dest-in' },
      ])
      .png(),
  );
  const splash = await place(icon, size, size * REACH.splash, 'the icon');
  const png = (image: Raster) => fromRaw(image).png({ compressionLevel: 9 }).toBuffer();
  return {
    icon: await png(legacy),
    foreground: await png(foreground),
    monochrome: await png(monochrome),
    splash: await png(splash),
  };
}

/** The site file's fields that name the icons, paths relative to the project. */
export interface IconFields {
  icon: string;
  maskableIcon?: string;
  monochromeIcon?: string;
  seedColor: string;
}

/** Reads the images the site file names, relative to `root`. */
export async function readIconSources(root: string, fields: IconFields): Promise<IconSources> {
  const load = async (path: string | undefined) =>
    path === undefined ? undefined : readImage(await readIconFile(join(root, path)), path);
  return {
    icon: (await load(fields.icon))!,
    maskableIcon: await load(fields.maskableIcon),
    monochromeIcon: await load(fields.monochromeIcon),
    seedColor: fields.seedColor,
  };
}

async function readIconFile(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new IconError(`${path} does not exist`);
  }
}

/** Makes the launcher icons from the site file's images and writes them into the project. */
export async function writeLauncherIcons(root: string, fields: IconFields): Promise<void> {
  const icons = await makeLauncherIcons(await readIconSources(root, fields));
  await writeAll(
    root,
    Object.fromEntries(
      Object.entries(icons).map(([kind, png]) => [LAUNCHER_ICONS[kind as LauncherIcon], png]),
    ),
  );
}
