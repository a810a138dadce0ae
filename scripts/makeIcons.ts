// Draws the launcher icons: a bold white "T" on the theme's seed colour #0098F5, made of rounded
// rectangles and written as PNG with Node's zlib, so the images come from this file alone.
//   images/icon.png          the whole icon, for launchers before Android 8 (the build makes the
//                            round one from it too)
//   images/adaptiveIcon.png  the adaptive icon's foreground: the "T" alone on transparent; the
//                            background colour is set in app.config.ts
//   images/monochromeIcon.png  the adaptive icon's monochrome layer, for the themed icons of
//                            Android 13+: the same "T" as a flat black shape
// Usage: npx tsx scripts/makeIcons.ts   (the build scales both to every screen density)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng, type Image } from './png';

export const ICON_BACKGROUND = '#0098F5';
const BLUE = [1, 3, 5].map((i) => parseInt(ICON_BACKGROUND.slice(i, i + 2), 16));
const SIZE = 1024;
// Taken once: a million pixels each look them up several times, and a global lookup is slow
// where the tests run (their environment wraps the global object).
const { abs, max, min, round, sqrt } = Math;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/** Signed distance from a point to a rounded rectangle: negative inside. */
function distance(x: number, y: number, box: Box): number {
  const halfWidth = (box.right - box.left) / 2;
  const halfHeight = (box.bottom - box.top) / 2;
  const qx = abs(x - (box.left + halfWidth)) - (halfWidth - box.radius);
  const qy = abs(y - (box.top + halfHeight)) - (halfHeight - box.radius);
  const outside = sqrt(max(qx, 0) ** 2 + max(qy, 0) ** 2);
  return outside + min(max(qx, qy), 0) - box.radius;
}

/** How much of the pixel at (x, y) the shapes cover, 0 to 1: edges are smoothed over a pixel. */
function coverage(x: number, y: number, shapes: Box[]): number {
  let d = Infinity;
  for (let i = 0; i < shapes.length; i++) d = min(d, distance(x + 0.5, y + 0.5, shapes[i]!));
  return min(max(0.5 - d, 0), 1);
}

/** The "T" in a square of `side` pixels whose top left corner is at (left, top). */
function letterT(left: number, top: number, side: number): Box[] {
  const radius = side * 0.06;
  const at = (l: number, t: number, r: number, b: number): Box => ({
    left: left + l * side,
    top: top + t * side,
    right: left + r * side,
    bottom: top + b * side,
    radius,
  });
  return [at(0, 0, 1, 0.28), at(0.35, 0, 0.65, 1)];
}

/**
 * An image `size` pixels square: for each pixel, `white` says how much white lies over the base
 * colour (the seed colour unless given) and `alpha` how opaque the result is, each 0 to 1.
 * Transparent pixels stay all zero.
 */
function draw(
  size: number,
  white: (x: number, y: number) => number,
  alpha: (x: number, y: number) => number,
  base = BLUE,
) {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const opacity = alpha(x, y);
      if (opacity === 0) continue;
      const at = (y * size + x) * 4;
      const whiteness = white(x, y);
      for (let i = 0; i < 3; i++) {
        rgba[at + i] = round(base[i]! + (255 - base[i]!) * whiteness);
      }
      rgba[at + 3] = round(255 * opacity);
    }
  }
  return { width: size, height: size, rgba };
}

/** The whole icon: the "T" across half the width on a rounded square of the seed colour. */
export function drawIcon(size = SIZE): Image {
  const field: Box[] = [{ left: 0, top: 0, right: size, bottom: size, radius: size * 0.2 }];
  const letter = letterT(size * 0.25, size * 0.25, size * 0.5);
  return draw(
    size,
    (x, y) => coverage(x, y, letter),
    (x, y) => coverage(x, y, field),
  );
}

/**
 * The adaptive foreground: the "T" alone, in white. Launchers mask the 108 dp layer down to as
 * little as the middle 66 dp circle, so the letter keeps to a 39 dp square, whose corners stay
 * inside it.
 */
export function drawForeground(size = SIZE): Image {
  const letter = foregroundLetter(size);
  return draw(
    size,
    () => 1,
    (x, y) => coverage(x, y, letter),
  );
}

/** The adaptive foreground's letter, in the square it keeps to. */
function foregroundLetter(size: number): Box[] {
  const side = size * 0.36;
  return letterT((size - side) / 2, (size - side) / 2, side);
}

/**
 * The monochrome layer: the foreground's "T" where it stands, as one flat shape. A themed icon
 * takes only its opacity and paints it in the wallpaper's colours, so it matches the coloured
 * icon's letter pixel for pixel.
 */
export function drawMonochrome(size = SIZE): Image {
  const letter = foregroundLetter(size);
  return draw(
    size,
    () => 0,
    (x, y) => coverage(x, y, letter),
    [0, 0, 0],
  );
}

/** Each committed image, by its path in the project, and what draws it. */
export const ICONS = {
  'images/icon.png': drawIcon,
  'images/adaptiveIcon.png': drawForeground,
  'images/monochromeIcon.png': drawMonochrome,
};

if (require.main === module) {
  for (const [path, drawImage] of Object.entries(ICONS)) {
    writeFileSync(join(__dirname, '..', path), encodePng(drawImage()));
    console.log(`wrote ${path}`);
  }
}
