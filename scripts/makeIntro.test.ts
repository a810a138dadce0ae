import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ffmpeg from '@ffmpeg-installer/ffmpeg';
import sharp from 'sharp';

import { INTRO_FILE, makeIntro, textColorOn } from './makeIntro';

const FFMPEG = ffmpeg.path;
const [WIDTH, HEIGHT] = [720, 1280];
// The launch screen's hand-over, which the intro fills.
const HANDOVER_SECONDS = 6;

// A site of its own: a name, a green, and a white disc for its icon.
const SITE = { name: 'Corner Shop', seedColor: '#1A7F37', icon: 'shop.png' };
const SEED = [0x1a, 0x7f, 0x37];
const DISC = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">' +
    '<circle cx="128" cy="128" r="120" fill="#fff"/></svg>',
);

let root: string;
let video: Buffer;

/** What ffmpeg wrote; `ffmpeg -i` alone describes the file on stderr, then exits 1. */
function run(args: string[]): Promise<{ stdout: Buffer; stderr: string }> {
  return new Promise((done) => {
    const options = { encoding: 'buffer' as const, maxBuffer: 1 << 26 };
    execFile(FFMPEG, ['-hide_banner', ...args], options, (_error, stdout, stderr) =>
      done({ stdout, stderr: stderr.toString() }),
    );
  });
}

/** Frame `n` of the intro, as RGB bytes row by row. */
async function frame(n: number): Promise<Buffer> {
  const { stdout } = await run([
    ...['-loglevel', 'error', '-i', join(root, INTRO_FILE)],
    ...['-vf', `select=eq(n\\,${n})`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  expect(stdout).toHaveLength(WIDTH * HEIGHT * 3);
  return stdout;
}

/** How many pixels of a band of rows are not the seed colour, by more than the encoding's noise. */
function marked(pixels: Buffer, fromRow: number, toRow: number): number {
  let count = 0;
  for (let at = fromRow * WIDTH * 3; at < toRow * WIDTH * 3; at += 3) {
    if (SEED.some((c, i) => Math.abs(pixels[at + i]! - c) > 12)) count++;
  }
  return count;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'intro-test-'));
  writeFileSync(join(root, 'site.config.json'), JSON.stringify(SITE));
  writeFileSync(join(root, SITE.icon), await sharp(DISC).png().toBuffer());
  await expect(makeIntro(root)).resolves.toBe(INTRO_FILE);
  video = readFileSync(join(root, INTRO_FILE));
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the default intro', () => {
  it('lasts the whole hand-over, in a form Android and Chromium play as it arrives', async () => {
    const { stderr } = await run(['-i', join(root, INTRO_FILE)]);
    const [, seconds] = /Duration: 00:00:(\d+\.\d+)/.exec(stderr)!;
    expect(Number(seconds)).toBeGreaterThanOrEqual(HANDOVER_SECONDS);
    expect(Number(seconds)).toBeLessThan(HANDOVER_SECONDS + 0.1);
    expect(stderr).toMatch(/Video: h264 \(High\).*yuv420p.*720x1280.*30 fps/);
    expect(stderr).toMatch(/Audio: aac/);
    // The index before the media: playback starts before the whole file is read.
    expect(video.indexOf('moov')).toBeLessThan(video.indexOf('mdat'));
    expect(video.length).toBeLessThan(150_000);
  });

  it("shows the site's icon and name on its colour, and has faded back into it at the end", async () => {
    const middle = HEIGHT / 2;
    const last = HANDOVER_SECONDS * 30 - 1;
    const [first, shown, beforeFade, final] = await Promise.all([
      frame(0),
      frame(3 * 30),
      frame(4.5 * 30),
      frame(last),
    ]);
    // Only the colour, before anything comes in and on the last frame, held until the hand-over.
    expect(marked(first, 0, HEIGHT)).toBe(0);
    expect(marked(final, 0, HEIGHT)).toBe(0);
    for (const pixels of [shown, beforeFade]) {
      // The icon above the middle, the name below it, nothing at the top or the bottom.
      expect(marked(pixels, 0, 200)).toBe(0);
      expect(marked(pixels, middle - 300, middle - 40)).toBeGreaterThan(200 * 200);
      expect(marked(pixels, middle + 40, middle + 200)).toBeGreaterThan(2000);
      expect(marked(pixels, HEIGHT - 200, HEIGHT)).toBe(0);
    }
    // The icon is the white disc: its middle is white.
    const at = ((middle - 200) * WIDTH + WIDTH / 2) * 3;
    expect([...shown.subarray(at, at + 3)].every((c) => c > 240)).toBe(true);
  });

  it.each([
    ['a dark colour', '#1A237E', '#FFFFFF'],
    ['a saturated middle blue', '#1E88E5', '#FFFFFF'],
    ['a light colour', '#FFEB3B', '#1B1B1B'],
    ['white', '#FFFFFF', '#1B1B1B'],
  ])('writes the name in the colour that reads on %s', (_what, seed, text) => {
    expect(textColorOn(seed)).toBe(text);
  });

  it('refuses a site file whose colour the build refuses, in its one line', async () => {
    const other = mkdtempSync(join(tmpdir(), 'intro-test-'));
    try {
      writeFileSync(
        join(other, 'site.config.json'),
        JSON.stringify({ ...SITE, seedColor: 'green' }),
      );
      await expect(makeIntro(other)).rejects.toThrow(
        'site.config.json: seedColor must be a colour #RRGGBB, got "green"',
      );
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
