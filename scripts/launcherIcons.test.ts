/*
 * Checks the launcher icon maker by decoding the PNGs it returns and measuring their pixels, so
 * nothing depends on how the PNG bytes are encoded. Small SVG drawings, encoded in several
 * formats, go through readImage and makeLauncherIcons, and the decoded layers are then tested for
 * reach, centring and colour at chosen points. Each describe block makes its icons once in
 * beforeAll, and its tests only read them. Further tests cover refused input, and the last one
 * compares the committed icons with freshly made ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { readSite } from '../site';
import {
  ICON_SIZE,
  LAUNCHER_ICONS,
  REACH,
  makeLauncherIcons,
  readIconSources,
  readImage,
  type LauncherIcon,
  type Raster,
} from './launcherIcons';

const ROOT = join(__dirname, '..');
const SEED = '#1A7F37';
const SEED_RGBA = [0x1a, 0x7f, 0x37, 255];

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

// A round logo, a wide one off the middle of its canvas, and a square photo with no alpha.
const DISC = svg(512, 512, '<circle cx="256" cy="256" r="200" fill="#d02030"/>');
/**
 * The rectangle's middle is (220, 80) while the canvas's is (300, 150), so artwork centred by its
 * canvas instead of its visible box would fail the centring test.
 */
const WIDE = svg(600, 300, '<rect x="20" y="30" width="400" height="100" fill="#208030"/>');
const PHOTO = svg(300, 300, '<rect width="300" height="300" fill="#e0c020"/>');

/**
 * Each row holds a function, not a buffer, because the table is read while tests are being
 * collected and encoding is asynchronous; beforeAll calls it.
 */
const FORMATS: [string, () => Promise<Buffer>][] = [
  ['a round PNG', () => sharp(DISC).png().toBuffer()],
  ['a round WebP', () => sharp(DISC).webp({ lossless: true }).toBuffer()],
  ['a wide PNG off its middle', () => sharp(WIDE).png().toBuffer()],
  ['a square JPEG', () => sharp(PHOTO).jpeg().toBuffer()],
  ['an SVG', async () => DISC],
  ['an SVG declared at 24 px', async () => svg(24, 24, '<circle cx="12" cy="12" r="9"/>')],
];

async function decode(png: Buffer): Promise<Raster> {
  // The alpha channel is forced so that each pixel takes four bytes, which the index arithmetic
  // below relies on.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const alphaAt = (image: Raster, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3]!;
const rgbaAt = (image: Raster, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

/** How far the visible pixels reach from the middle, and the middle of the box around them. */
function shape(image: Raster) {
  // Taken once: a global lookup per pixel is slow where the tests run.
  const { abs, hypot, max, min } = Math;
  const middle = image.width / 2;
  // With no visible pixel the reach stays 0, which fails the lower bound on reach.
  let [reach, left, right, top, bottom] = [0, Infinity, -Infinity, Infinity, -Infinity];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (alphaAt(image, x, y) === 0) continue;
      // Measures to the pixel's farther edge, not its corner or centre: in a 1024 px image column
      // 0 gives 512 and column 1023 also gives 512, so both sides count alike.
      const dx = max(abs(x - middle), abs(x + 1 - middle));
      const dy = max(abs(y - middle), abs(y + 1 - middle));
      reach = max(reach, hypot(dx, dy));
      [left, right, top, bottom] = [
        min(left, x),
        max(right, x + 1),
        min(top, y),
        max(bottom, y + 1),
      ];
    }
  }
  return { reach, centre: [(left + right) / 2, (top + bottom) / 2] };
}

async function iconsFrom(bytes: Buffer, extra: { maskable?: Buffer; monochrome?: Buffer } = {}) {
  // An image left out stays undefined, which makes makeLauncherIcons fall back to the plain icon
  // for that layer.
  const made = await makeLauncherIcons({
    icon: await readImage(bytes, 'icon'),
    maskableIcon: extra.maskable && (await readImage(extra.maskable, 'maskable')),
    monochromeIcon: extra.monochrome && (await readImage(extra.monochrome, 'monochrome')),
    seedColor: SEED,
  });
  const decoded = {} as Record<LauncherIcon, Raster>;
  for (const [kind, png] of Object.entries(made)) {
    decoded[kind as LauncherIcon] = await decode(png);
  }
  return decoded;
}

describe.each(FORMATS)('from %s', (_name, make) => {
  let icons: Record<LauncherIcon, Raster>;
  beforeAll(async () => {
    icons = await iconsFrom(await make());
  });

  it.each([
    ['foreground', REACH.foreground],
    ['monochrome', REACH.foreground],
    ['splash', REACH.splash],
  ] as const)(
    'the %s layer keeps the artwork inside its zone, centred, and fills it',
    (kind, reach) => {
      const image = icons[kind];
      expect([image.width, image.height]).toEqual([ICON_SIZE, ICON_SIZE]);
      const { reach: reached, centre } = shape(image);
      expect(reached).toBeLessThanOrEqual(reach * ICON_SIZE);
      // The lower bound catches artwork drawn too small. For the foreground the limit is 33 / 108
      // * 1024, about 312.9 px, so the reach must lie between about 297.2 and 312.9.
      expect(reached).toBeGreaterThan(0.95 * reach * ICON_SIZE);
      // One pixel of slack, because the scaled size and its offset are rounded to whole pixels and
      // an odd size cannot sit exactly in the middle.
      for (const at of centre) expect(Math.abs(at - ICON_SIZE / 2)).toBeLessThanOrEqual(1);
    },
  );

  // Holds only because no monochrome or maskable icon is given here: both layers then come from
  // the same artwork at the same radius.
  it('the monochrome layer is the foreground in black', () => {
    const { foreground, monochrome } = icons;
    // Collects pixel numbers, so a failure shows where the layers differ. Colour is ignored where
    // alpha is 0.
    const wrong: number[] = [];
    for (let at = 0; at < monochrome.data.length; at += 4) {
      const alpha = monochrome.data[at + 3]!;
      // Reads red, green and blue as one 24-bit number, which is 0 only when all three are.
      const black = monochrome.data.readUIntBE(at, 3) === 0;
      if (alpha !== foreground.data[at + 3] || (alpha > 0 && !black)) wrong.push(at / 4);
    }
    expect(wrong).toEqual([]);
  });

  it('the legacy icon is the artwork on a rounded square of the seed colour', () => {
    const { icon } = icons;
    expect([icon.width, icon.height]).toEqual([ICON_SIZE, ICON_SIZE]);
    for (const [x, y] of [
      [0, 0],
      [ICON_SIZE - 1, 0],
      [0, ICON_SIZE - 1],
      [ICON_SIZE - 1, ICON_SIZE - 1],
    ] as const) {
      expect(alphaAt(icon, x, y)).toBe(0);
    }
    // Between the artwork's circle and the square's edge there is only the seed colour.
    const middle = ICON_SIZE / 2;
    // The artwork reaches 0.36 of the side from the middle. The first two points lie 0.44 away and
    // the third 0.37, just outside it; the last is about 0.57 away on the diagonal, yet still
    // inside the corner's rounding of 0.2.
    for (const [x, y] of [
      [middle, 0.06 * ICON_SIZE],
      [0.06 * ICON_SIZE, middle],
      [middle, 0.87 * ICON_SIZE],
      [0.9 * ICON_SIZE, 0.9 * ICON_SIZE],
    ]) {
      expect(rgbaAt(icon, Math.floor(x!), Math.floor(y!))).toEqual(SEED_RGBA);
    }
  });
});

describe('from a maskable icon', () => {
  // Blue to its edges, with a red disc filling its safe circle (40 % of the side around the middle).
  const maskable = svg(
    512,
    512,
    '<rect width="512" height="512" fill="#0000ff"/><circle cx="256" cy="256" r="204.8" fill="#ff0000"/>',
  );
  const glyph = svg(256, 256, '<rect x="28" y="28" width="200" height="200" fill="#000"/>');
  let icons: Record<LauncherIcon, Raster>;
  beforeAll(async () => {
    // The plain icon is a third, different image, so a layer made from the wrong source shows up
    // in the tests below.
    icons = await iconsFrom(DISC, { maskable, monochrome: glyph });
  });

  it("fills the whole adaptive layer the launcher shows, its safe circle on the launcher's", () => {
    const { foreground } = icons;
    const middle = ICON_SIZE / 2;
    // The 72 dp the launcher may show of the 108 dp layer, however it masks it.
    const shown = (ICON_SIZE * 36) / 108;
    // The scaled maskable image is 782 px wide and starts at 121, so it ends at 903; the points
    // tested run from 170 to 852 and must be opaque.
    for (const [dx, dy] of [
      [-shown, -shown],
      [shown - 1, shown - 1],
      [0, -shown],
    ]) {
      expect(alphaAt(foreground, Math.floor(middle + dx!), Math.floor(middle + dy!))).toBe(255);
    }
    const safe = REACH.foreground * ICON_SIZE;
    const at = (fraction: number) =>
      rgbaAt(foreground, Math.floor(middle + fraction * safe), middle);
    // Just inside and just outside the safe circle: the colour must change from red to blue
    // between 97 % and 105 % of its radius.
    expect(at(0.97)).toEqual([255, 0, 0, 255]);
    expect(at(1.05)).toEqual([0, 0, 255, 255]);
  });

  it('takes the themed layer from the monochrome icon, a square, not the maskable one', () => {
    const { monochrome } = icons;
    // A point on the diagonal at 95 % of the allowed reach, about 210 px right of and below the
    // middle, which the square's corner must cover.
    const corner = Math.floor(ICON_SIZE / 2 + (REACH.foreground * ICON_SIZE * 0.95) / Math.SQRT2);
    expect(alphaAt(monochrome, corner, corner)).toBe(255);
    // This point is 256 px above the middle. The square's half side is only about 219 px, so it is
    // clear here, whereas a disc filling the same zone, or the maskable image, would cover it.
    expect(alphaAt(monochrome, ICON_SIZE / 2, Math.floor(ICON_SIZE * 0.25))).toBe(0);
  });

  it('fills the legacy icon with the maskable one, its corners rounded', () => {
    const { icon } = icons;
    expect(rgbaAt(icon, ICON_SIZE / 2, ICON_SIZE / 2)).toEqual([255, 0, 0, 255]);
    // Blue near the top edge shows that the maskable image spans the full side here, with no seed
    // colour around it.
    expect(rgbaAt(icon, ICON_SIZE / 2, 2)).toEqual([0, 0, 255, 255]);
    expect(alphaAt(icon, 0, 0)).toBe(0);
  });
});

it.each([
  [
    'text',
    async () => Buffer.from('<!doctype html><title>Not found</title>'),
    /^logo is not an image/,
  ],
  [
    'a PNG too small',
    () => sharp(DISC).resize(120, 120).png().toBuffer(),
    /^logo is 120x120 px: an icon needs at least 192 px on each side$/,
  ],
  ['a GIF', () => sharp(DISC).gif().toBuffer(), /^logo is gif: use PNG, JPEG, WebP or SVG$/],
])('refuses %s with one line', async (_name, make, message) => {
  await expect(readImage(await make(), 'logo')).rejects.toThrow(message);
});

it('refuses an icon with nothing visible', async () => {
  // The transparent PNG is large enough for readImage to accept, so the refusal comes from
  // makeLauncherIcons, when it finds no visible box to place.
  const empty = await readImage(
    await sharp(svg(256, 256, ''))
      .png()
      .toBuffer(),
    'logo',
  );
  await expect(makeLauncherIcons({ icon: empty, seedColor: SEED })).rejects.toThrow(
    /nothing visible/,
  );
});

// The build takes the committed icons; they must be what the site file's images make now, or
// a new image never reaches the app.
it('the committed launcher icons are made from the site file\'s images (else run "npm run icons")', async () => {
  // The same arguments as scripts/makeIcons.ts passes, so both work from the same images.
  const made = await makeLauncherIcons(
    await readIconSources(ROOT, readSite({ dir: ROOT, env: {} })),
  );
  for (const [kind, path] of Object.entries(LAUNCHER_ICONS)) {
    const committed = await decode(readFileSync(join(ROOT, path)));
    const fresh = await decode(made[kind as LauncherIcon]);
    // Sizes must agree before the bytes are compared, since the loop below pairs them by index.
    // The path is included so that a failure names the icon.
    expect([path, committed.width, committed.height]).toEqual([path, fresh.width, fresh.height]);
    const { abs } = Math;
    let difference = 0;
    for (let i = 0; i < fresh.data.length; i++)
      difference += abs(fresh.data[i]! - committed.data[i]!);
    // The mean difference per byte must stay under half a step of 255, which tolerates slight
    // rendering differences but not a different image: bytes that were all off by one would give 1
    // and fail.
    expect([path, difference / fresh.data.length < 0.5]).toEqual([path, true]);
  }
});
