// `npm run intro`: makes the default intro video from the site file, the site's icon and name
// on its seed colour, with a soft two-note chime. It lasts the whole 6 s before the hand-over
// and has faded back into the colour when the page is shown. Portrait 720x1280, 30 fps, H.264
// (High, level 3.1) with AAC sound in MP4, yuv420p, moov atom first, so that it plays on Android
// (ExoPlayer) and in Chromium and starts before it is fully read.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The build of ffmpeg that comes inside an npm package: the same on every machine.
import ffmpegBinary from '@ffmpeg-installer/ffmpeg';
import sharp from 'sharp';

import { SITE_FILE, checkField } from '../site';
import { IconError, readImage, type Raster } from './launcherIcons';
import { writeAll } from './writeAll';

/** Where the made intro goes; the site file's `intro` names it, or the owner's own video. */
export const INTRO_FILE = 'images/intro.generated.mp4';

/** The hand-over: when the launch screen shows the page. */
export const INTRO_SECONDS = 6;

const WIDTH = 720;
const HEIGHT = 1280;
const ICON_SIDE = 360;
// The icon and the name rise into place and fade in, hold, then all fades into the colour.
const FPS = 30;
const FADE_OUT = 0.8;
// The 6 s count from the launch screen's first frame, and the player starts a little after it,
// once it is ready: the fade ends this much earlier, so that it has ended by the hand-over.
const PLAYER_START = 0.3;
const RISE = 40;

/** What the intro shows: the site file's fields, checked as the build checks them. */
export interface IntroFields {
  name: string;
  seedColor: string;
  icon: string;
}

/** The site file's name, colour and icon, read without needing its intro to exist yet. */
export async function readIntroFields(root: string): Promise<IntroFields> {
  const raw = JSON.parse(await readFile(join(root, SITE_FILE), 'utf8')) as Record<string, unknown>;
  return {
    name: checkField('name', raw.name, root) as string,
    seedColor: checkField('seedColor', raw.seedColor, root) as string,
    icon: checkField('icon', raw.icon, root) as string,
  };
}

/** The relative luminance of `#RRGGBB`, as WCAG defines it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** White where it reads as large text should (a contrast of 3:1 at least), else near-black. */
export function textColorOn(seedColor: string): string {
  return 1.05 / (luminance(seedColor) + 0.05) >= 3 ? '#FFFFFF' : '#1B1B1B';
}

// Within the filter graph a path or text is quoted, and these characters are still special.
const quoted = (text: string) => `'${text.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      ffmpegBinary.path,
      ['-hide_banner', '-loglevel', 'error', ...args],
      (error, _out, stderr) =>
        error ? fail(new Error(`ffmpeg failed: ${stderr || error.message}`)) : done(),
    );
  });
}

/** The intro video (MP4) of a site's name and colour, with its icon's image. */
export async function introVideo(
  fields: Omit<IntroFields, 'icon'>,
  art: Raster,
  font: string = defaultFont(),
): Promise<Buffer> {
  const work = await mkdtemp(join(tmpdir(), 'intro-'));
  try {
    const iconFile = join(work, 'icon.png');
    await sharp(art.data, { raw: { width: art.width, height: art.height, channels: 4 } })
      .resize(ICON_SIDE, ICON_SIDE, { fit: 'contain', background: '#0000' })
      .png()
      .toFile(iconFile);
    const nameFile = join(work, 'name.txt');
    await writeFile(nameFile, fields.name);

    const colour = `0x${fields.seedColor.slice(1)}`;
    // Large, but narrow enough for a long name on one line (a bold face is about 0.6 em wide).
    const fontSize = Math.min(110, Math.floor((WIDTH - 80) / (0.6 * [...fields.name].length)));
    const ease = (from: number) => `min(max((t-${from})/0.8\\,0)\\,1)`;
    const fadeFrom = INTRO_SECONDS - PLAYER_START - FADE_OUT;
    const video = [
      `color=c=${colour}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${INTRO_SECONDS}[bg]`,
      `[0:v]format=rgba,fade=t=in:st=0.2:d=0.8:alpha=1[icon]`,
      `[bg][icon]overlay=x=(W-w)/2:y=H/2-h-20+${RISE}*(1-${ease(0.2)}):eval=frame[lit]`,
      `[lit]drawtext=fontfile=${quoted(font)}:textfile=${quoted(nameFile)}:` +
        `fontsize=${fontSize}:fontcolor=${textColorOn(fields.seedColor)}:` +
        `x=(w-text_w)/2:y=h/2+40+${RISE}*(1-${ease(0.5)}):alpha=${ease(0.5)},` +
        `fade=t=out:st=${fadeFrom}:d=${FADE_OUT}:color=${colour},format=yuv420p[v]`,
    ].join(';');
    // Two soft bell-like notes (E5, then A5), each decaying; quiet enough not to startle.
    const chime =
      'aevalsrc=0.25*sin(2*PI*659.25*t)*exp(-2.5*t)+' +
      `0.25*gte(t\\,0.35)*sin(2*PI*880*(t-0.35))*exp(-2.5*(t-0.35)):s=44100:d=${INTRO_SECONDS},` +
      `afade=t=out:st=${INTRO_SECONDS - 1}:d=1`;
    const out = join(work, 'intro.mp4');
    await ffmpeg([
      ...['-loop', '1', '-framerate', String(FPS), '-t', String(INTRO_SECONDS), '-i', iconFile],
      ...['-f', 'lavfi', '-i', chime],
      ...['-filter_complex', video, '-map', '[v]', '-map', '1:a', '-t', String(INTRO_SECONDS)],
      ...['-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'high', '-level', '3.1'],
      ...['-crf', '26', '-g', '60', '-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
      ...['-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact'],
      ...['-flags:v', '+bitexact', '-flags:a', '+bitexact', '-y', out],
    ]);
    return await readFile(out);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Makes the intro of the site file in `root` and writes it into that project. */
export async function makeIntro(root: string): Promise<string> {
  const fields = await readIntroFields(root);
  const art = await readImage(await readFile(resolve(root, fields.icon)), fields.icon);
  await writeAll(root, { [INTRO_FILE]: await introVideo(fields, art) });
  return INTRO_FILE;
}

/** Roboto Bold, Android's own face, from its npm package. */
export function defaultFont(): string {
  return require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
}

if (require.main === module) {
  makeIntro(join(__dirname, '..'))
    .then((path) => console.log(`wrote ${path}`))
    .catch((error: unknown) => {
      const known = error instanceof IconError || (error as Error).name === 'ConfigError';
      console.error(known ? (error as Error).message : error);
      process.exit(1);
    });
}
