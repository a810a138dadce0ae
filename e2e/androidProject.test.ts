// Generates the Android project the way a device build does and reads what it declares.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { AndroidConfig } from 'expo/config-plugins';

import sharp from 'sharp';

import { LAUNCHER_ICONS } from '../scripts/launcherIcons';
import { readSite } from '../site';
import { ROOT, runExpo } from '../tools/buildApp';

/**
 * Compared with a path relative to the project root, so only top-level entries are left out. A
 * nested folder such as `src/dist` would still be copied.
 */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

/**
 * The temporary copy of the project, set by the first `beforeAll`. Everything that reads through
 * it is a function, so that nothing touches it while the file is still being loaded.
 */
let dir: string;
/**
 * Takes a path inside the generated `android` folder. A file that prebuild did not write throws
 * here, which fails the test that asked for it.
 */
const read = (path: string) => readFileSync(join(dir, 'android', path), 'utf8');
const manifest = () => read('app/src/main/AndroidManifest.xml');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const BLOB_UTIL = join(ROOT, 'node_modules', 'react-native-blob-util');

/**
 * Gives whole tags as text, so that callers can still look at the `tools:` attributes beside the
 * name. The space after `uses-permission` keeps out longer element names such as
 * `uses-permission-sdk-23`.
 */
const permissionTags = (xml: string) =>
  [...xml.matchAll(/<uses-permission [^>]*\/>/g)].map((m) => m[0]);
const permissionName = (tag: string) => /android:name="([^"]+)"/.exec(tag)![1]!;

/** Permissions the merged app will hold: declared and not removed. */
function grantedPermissions(xml: string): string[] {
  // A tag marked `tools:node="remove"` is an instruction to the manifest merger to drop the
  // permission, so it must not count as one the app asks for. Sorting makes the result independent
  // of the order in which plugins write the tags.
  return permissionTags(xml)
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map(permissionName)
    .sort();
}

/** The intents the app's manifest says it looks for (`<queries>`), each as its parts. */
function queryIntents(xml: string) {
  // A manifest may hold several `<queries>` elements, so their bodies are joined before intents
  // are looked for. With none, the text is empty and the result is an empty list.
  const queries = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]!).join('');
  // A part that an intent lacks becomes an empty list rather than being left out, so tests can
  // demand that an intent has no category or scheme.
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
    actions: [...body!.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
    categories: [...body!.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]),
    schemes: [...body!.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1]),
  }));
}

const RES = 'app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The values of a resource file's `<color>`s, or of a style's `<item>`s, by name. */
function namedValues(xml: string, tag: 'color' | 'item'): Record<string, string> {
  // The name must be the first attribute; others may follow it. `<color
  // name="iconBackground">#102030</color>` gives `{ iconBackground: '#102030' }`, and if a name
  // occurs twice the last value wins.
  const pattern = new RegExp(`<${tag} name="([^"]+)"[^>]*>([^<]*)</${tag}>`, 'g');
  return Object.fromEntries([...xml.matchAll(pattern)].map((m) => [m[1]!, m[2]!.trim()]));
}

function styleItems(name: string): Record<string, string> {
  // Reads one style's body, up to its first closing tag. A style that is not there makes the `!`
  // below throw, so the calling test fails instead of comparing with an empty set of items.
  const styles = read(`${RES}/values/styles.xml`);
  const style = new RegExp(`<style name="${name}"[^>]*>([\\s\\S]*?)</style>`).exec(styles);
  return namedValues(style![1]!, 'item');
}

/**
 * Each pixel of the image in `file` at `size`, as red, green and blue already weighed by the
 * alpha, and the alpha: where nothing is drawn, the colour channels mean nothing. `round` keeps
 * only a circle inside the square, short of its edge, which a build smooths its own way.
 */
async function pixels(file: string, size: number, round: boolean): Promise<number[]> {
  // `ensureAlpha` guarantees four values per pixel, which the index arithmetic below depends on.
  // `fill` forces exactly `size` by `size`, so two images read at the same size give arrays of
  // equal length.
  const image = sharp(file).ensureAlpha().resize(size, size, { fit: 'fill' });
  if (round) {
    // For a 48 pixel image the circle has its centre at 24 and a radius of 22, which leaves out
    // the outermost 2 pixels on each side.
    const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}"/></svg>`;
    // `dest-in` keeps the image only where the circle covers it. `composite` changes the pipeline
    // in place, so its return value is not needed; sharp applies it after the resize, and the
    // circle is therefore drawn at the final size.
    image.composite([{ input: Buffer.from(circle), blend: 'dest-in' }]);
  }
  const rgba = await image.raw().toBuffer();
  // `i - (i % 4) + 3` is the alpha of the pixel that value `i` belongs to: for `i` = 5 it is 5 - 1
  // + 3 = 7. A green of 200 with an alpha of 51 becomes 200 × 51 / 255 = 40, while the alpha
  // itself is kept as it is.
  return [...rgba].map((value, i) =>
    i % 4 === 3 ? value : (value * rgba[i - (i % 4) + 3]!) / 255,
  );
}

/** The Android manifest of every installed library that has one, by package name. */
function libraryManifests(): [string, string][] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  // Returning an empty list drops a package without an Android manifest, and a list of one keeps
  // it, so `flatMap` filters and maps in one pass.
  return packages.flatMap((name): [string, string][] => {
    const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
    return existsSync(file) ? [[name, readFileSync(file, 'utf8')]] : [];
  });
}

beforeAll(() => {
  // Prebuild writes into the project it runs in, so it gets a copy and the working tree stays as
  // it was. The copy and the link to the modules must both be in place before `runExpo`.
  dir = mkdtempSync(join(tmpdir(), 'tavro-prebuild-'));
  // For the root itself the relative path is empty, which is not in `SKIP`, so the copy starts.
  // Refusing a folder also leaves out everything in it. Leaving out `android` means that prebuild
  // generates the folder anew instead of building on an existing one.
  cpSync(ROOT, dir, { recursive: true, filter: (src) => !SKIP.has(src.slice(ROOT.length + 1)) });
  // Linked rather than copied, as the modules are large and are only read. The config plugins are
  // resolved through this link.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  runExpo(dir, ['prebuild', '--platform', 'android', '--no-install']);
}, 120000);
// Removing a symbolic link removes only the link, so the real `node_modules` survives this.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// These tests read the files as prebuild wrote them, before any library's manifest is merged in.
// What the libraries add is checked on the merged manifest further down.
describe('generated Android project', () => {
  it('is named as the site file says, with its application id and version', () => {
    const { name, packageId, version } = readSite({ env: {} });
    // The ampersand must be escaped first. `A<B` becomes `A&lt;B`; in the other order the `&` of
    // that `&lt;` would be escaped again, giving `A&amp;lt;B`.
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${name.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</string>`,
    );
    const gradle = read('app/build.gradle');
    // The dots of the application id are escaped so that each matches only a dot, and either kind
    // of quote is accepted.
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${packageId.replace(/\./g, '\\.')}['"]`));
    // The word boundary keeps a version code of 1 from matching `versionCode 12`.
    expect(gradle).toMatch(new RegExp(`versionCode ${version.code}\\b`));
    expect(gradle).toContain(`versionName "${version.name}"`);
  });

  it('stays light whatever the system dark mode', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  it('supports US English only', () => {
    expect(manifest()).toContain('android:localeConfig="@xml/locales_config"');
    const locales = read('app/src/main/res/xml/locales_config.xml');
    expect([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'en-US',
    ]);
  });

  it('leaves the room for the keyboard to the app: edge to edge, a window that neither shrinks nor pans', () => {
    // The web page screen makes the room itself, from the keyboard's inset; a window that
    // still shrank (no edge to edge, before Android 15) or panned would move the page twice.
    expect(read('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    // `[^>]*` keeps the match inside one tag, but the attributes must come in this order.
    // `adjustResize` is what rules out panning; with edge to edge on, the system reports the
    // keyboard as an inset and leaves the window its size.
    expect(manifest()).toMatch(
      /<activity [^>]*android:name="\.MainActivity"[^>]*android:windowSoftInputMode="adjustResize"/,
    );
  });

  it('opens on a plain black window with no image, as the launch screen is drawn', () => {
    // The launcher starts the app in this theme; it shows until React Native's first frame.
    expect(manifest()).toMatch(/<activity [^>]*android:theme="@style\/Theme.App.SplashScreen"/);
    const colors = namedValues(read(`${RES}/values/colors.xml`), 'color');
    const splash = styleItems('Theme.App.SplashScreen');
    const colorOf = (item: string) => colors[/^@color\/(\w+)$/.exec(splash[item] ?? '')?.[1] ?? ''];
    // Before Android 12 the window's background is all there is; from 12 on, the system's launch
    // window has a background and an icon (the launcher icon unless set) of its own.
    expect(colorOf('android:windowBackground')).toBe('#000000');
    expect(colorOf('android:windowSplashScreenBackground')).toBe('#000000');
    expect(splash['android:windowSplashScreenAnimatedIcon']).toBe('@android:color/transparent');
  });

  it("ships no launch image, and nothing that refers to the template's", () => {
    // The recursive listing gives paths relative to the resource folder, such as
    // `values/styles.xml`, so they can be handed back to `read` below, and a leftover image is
    // found in whichever density folder it lies.
    const files = readdirSync(join(dir, 'android', RES), { recursive: true, encoding: 'utf8' });
    expect(files.filter((file) => file.includes('splashscreen_logo'))).toEqual([]);
    // Only XML files are read as text. A reference left behind to a drawable that no longer exists
    // would break the resource build.
    const referring = files
      .filter((file) => file.endsWith('.xml'))
      .filter((file) => read(`${RES}/${file}`).includes('@drawable/splashscreen_logo'));
    expect(referring).toEqual([]);
  });

  it.each([
    ['ic_launcher', LAUNCHER_ICONS.icon, false],
    // Cut to a circle by the build, which keeps all the artwork inside it.
    ['ic_launcher_round', LAUNCHER_ICONS.icon, true],
    ['ic_launcher_foreground', LAUNCHER_ICONS.foreground, false],
    ['ic_launcher_monochrome', LAUNCHER_ICONS.monochrome, false],
  ] as const)(
    'has launcher image %s made from %s, at every density',
    async (name, source, round) => {
      for (const density of DENSITIES) {
        const file = join(dir, 'android', RES, `mipmap-${density}/${name}.webp`);
        // The size is taken from the generated file, so no table of pixel sizes per density is
        // needed. The source artwork is then scaled to the same width for the comparison.
        const { width } = await sharp(file).metadata();
        const [made, ours] = await Promise.all([
          pixels(file, width!, round),
          pixels(join(ROOT, source), width!, round),
        ]);
        // Scaled by another library, so equal only up to how each blends the edges.
        let difference = 0;
        // Adds up the absolute differences of all channel values; dividing by their number gives
        // the mean. A 48 pixel image has 48 × 48 × 4 = 9216 values, so its sum must stay below
        // 18432 to pass.
        for (let i = 0; i < made.length; i++) difference += Math.abs(made[i]! - ours[i]!);
        // The density is put on both sides only so that a failure says which one was wrong.
        expect([density, difference / made.length < 2]).toEqual([density, true]);
      }
    },
  );

  it('has an adaptive icon: our foreground on the seed colour, and a layer to theme', () => {
    // The `v26` folder is used from Android 8 on, the first version with adaptive icons. Older
    // versions take the plain images checked above.
    const adaptive = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    // What Android 13+ draws, in the wallpaper's colours, when the user asks for themed icons.
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // Ties the resource to the site file's value, so changing the seed colour there needs no
    // change here.
    expect(namedValues(read(`${RES}/values/colors.xml`), 'color').iconBackground).toBe(
      readSite({ env: {} }).seedColor,
    );
    expect(read(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`)).toBe(adaptive);
    // The two attributes must stand next to each other in this order, so the pattern also depends
    // on how prebuild writes the tag.
    expect(manifest()).toMatch(
      /<application [^>]*android:icon="@mipmap\/ic_launcher" android:roundIcon="@mipmap\/ic_launcher_round"/,
    );
  });

  it('asks only for the permissions the app uses', () => {
    // Compares the complete list, so a permission added by a plugin fails here even if nothing
    // uses it. The expected names must stay in alphabetical order, because `grantedPermissions`
    // sorts.
    expect(grantedPermissions(manifest())).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it.each(['mailto', 'tel', 'sms', 'geo', 'market'])(
    'can see the apps that open %s: links (Android 11+ hides them otherwise)',
    (scheme) => {
      // The whole intent has to match: one with a second action, or a category beside `BROWSABLE`,
      // would not count.
      expect(queryIntents(manifest())).toContainEqual({
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE'],
        schemes: [scheme],
      });
    },
  );

  it.each(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'])(
    "can see the camera app for a file input's %s",
    (action) => {
      expect(queryIntents(manifest())).toContainEqual({
        actions: [action],
        categories: [],
        schemes: [],
      });
    },
  );

  it('leaves the camera permission undeclared, in the app and in every library', () => {
    // Declared but not granted, it would make the system refuse the camera app's capture.
    const camera = 'android.permission.CAMERA';
    // Uses `permissionTags` and not `grantedPermissions`, so even a tag that only removes the
    // camera permission would fail here.
    expect(permissionTags(manifest()).map(permissionName)).not.toContain(camera);
    // Goes through every package installed under `node_modules`, whether or not the app links it.
    const declaring = libraryManifests().filter(([, xml]) =>
      permissionTags(xml).map(permissionName).includes(camera),
    );
    expect(declaring.map(([name]) => name)).toEqual([]);
  });

  it('allows plain http to this device alone, in every build', () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest()).not.toContain('android:usesCleartextTraffic="true"');
    const config = read('app/src/main/res/xml/network_security_config.xml');
    // A base config would set the rule for every host that no domain entry names. Without one the
    // platform's default applies, which refuses plain http for apps that target Android 9 or
    // later.
    expect(config).not.toContain('<base-config');
    const cleartext = [
      ...config.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].flatMap(([, body]) =>
      [...body!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]),
    );
    expect(cleartext.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it.each(['debug', 'debugOptimized'])(
    'keeps plain http everywhere in the %s build, which loads from the dev server',
    (variant) => {
      // What the template's manifest for the variant asks for, which a security config overrides.
      expect(read(`app/src/${variant}/AndroidManifest.xml`)).toContain(
        'android:usesCleartextTraffic="true"',
      );
      // The variant's file has the same name as the main one, and Gradle prefers a variant's
      // resources to those of `main`, so this file replaces the strict one in that build.
      expect(read(`app/src/${variant}/res/xml/network_security_config.xml`)).toMatch(
        /<base-config cleartextTrafficPermitted="true"\s*\/>/,
      );
    },
  );

  it('limits the storage permission to the Android versions where it means anything', () => {
    // The quotes are part of the search, so only the exact permission name matches. If there is no
    // such tag, `tag` is undefined and the next line fails.
    const tag = permissionTags(manifest()).find((t) => t.includes(`"${WRITE_STORAGE}"`));
    // API level 28 is Android 9; from Android 10 on the app no longer requests the permission.
    expect(tag).toContain('android:maxSdkVersion="28"');
    // Replaces the higher limit, or none, that the libraries declare when they are merged.
    expect(tag).toContain('tools:replace="android:maxSdkVersion"');
  });

  it('removes what the download library declares beyond what downloads need', () => {
    const library = readFileSync(join(BLOB_UTIL, 'android/src/main/AndroidManifest.xml'), 'utf8');
    const removed = new Set(
      permissionTags(manifest())
        .filter((tag) => tag.includes('tools:node="remove"'))
        .map(permissionName),
    );
    // What is left after the app's removals is what the library still brings in. If an update of
    // it declares a new permission, the name appears in `kept` and the test fails until someone
    // decides whether to remove it.
    const kept = permissionTags(library)
      .map(permissionName)
      .filter((name) => !removed.has(name));
    expect(kept.sort()).toEqual(['android.permission.INTERNET', WRITE_STORAGE]);
  });

  it('opens downloads through one file provider, which covers the external files folder', () => {
    // Providers come from the libraries' manifests when the app is built; two with one
    // authority would not merge.
    const authority = 'android:authorities="${applicationId}.provider"';
    const declaring = libraryManifests().filter(([, xml]) => xml.includes(authority));
    expect(declaring.map(([name]) => name)).toEqual(['react-native-blob-util']);
    // The provider comes from a library, so a removal marker in the app's manifest would drop it
    // in the merge and leave downloads without one.
    expect(manifest()).not.toMatch(/<provider[^>]*tools:node="remove"/);
    const resource = /FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/.exec(
      declaring[0]![1],
    )!;
    const paths = readFileSync(
      join(BLOB_UTIL, `android/src/main/res/xml/${resource[1]}.xml`),
      'utf8',
    );
    // The root of external storage, or the app's own folder there (getExternalFilesDir).
    expect(paths).toMatch(/<external(-files)?-path\s[^>]*path="\."/);
  });
});

/** An element of a manifest as the config plugins' XML reader gives it. */
interface XmlNode {
  /**
   * The element's attributes, by their full names with the `android:` prefix. Child elements are
   * listed under their tag names, an array for each.
   */
  $?: Record<string, string | undefined>;
  [tag: string]: unknown;
}
/**
 * An absent tag gives an empty list, so lookups can be chained and mapped without checks.
 */
const children = (node: XmlNode, tag: string) => (node[tag] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string) => node.$?.[`android:${name}`];

/**
 * Four minutes for the merge script. The hooks that call it allow more than this, so the script's
 * own timeout strikes first and the error names the command rather than a hook that ran out of
 * time.
 */
const MERGE_TIMEOUT = 240000;

/** The release manifest as the Android build merges it (android-check/manifest/merge.sh). */
async function mergeManifest(outDir: string, extraLibraries: string[] = [], project = dir) {
  // Throws if the script fails or times out; its error output goes to the test's own. The default
  // for `project` is evaluated at each call, by which time `dir` has been set.
  execFileSync(
    'bash',
    [
      join(ROOT, 'android-check/manifest/merge.sh'),
      join(project, 'android'),
      outDir,
      ...extraLibraries,
    ],
    // The first run fetches the merger; a stalled fetch fails the test instead of hanging it.
    { stdio: ['ignore', 'ignore', 'inherit'], timeout: MERGE_TIMEOUT },
  );
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(outDir, 'AndroidManifest.xml'),
  );
  // The root element itself, so `application` and `uses-permission` are its direct children. The
  // cast gives up the plugin's own types, which do not suit lookups by tag name.
  return parsed.manifest as unknown as XmlNode;
}

describe('merged Android manifest, as the release build makes it', () => {
  let merged: XmlNode;
  let application: XmlNode;
  // Runs after the file's outer `beforeAll`, so the generated project is already there. The merge
  // is done once, and the tests below only read its result.
  beforeAll(async () => {
    merged = await mergeManifest(join(dir, 'merged'));
    application = children(merged, 'application')[0]!;
  }, MERGE_TIMEOUT + 10000);

  // Pairs each name with its limit, undefined where there is none. The default sort compares the
  // pairs as joined text, which puts them in order of name.
  const permissions = (manifest: XmlNode) =>
    children(manifest, 'uses-permission')
      .map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')])
      .sort();

  it('asks only for the permissions the app uses, storage only up to Android 9', () => {
    expect(permissions(merged)).toEqual([
      ['android.permission.ACCESS_COARSE_LOCATION', undefined],
      ['android.permission.ACCESS_FINE_LOCATION', undefined],
      ['android.permission.INTERNET', undefined],
      [WRITE_STORAGE, '28'],
    ]);
  });

  it('loses the storage limit to a library that declares the permission without one', async () => {
    // Expo's build drops the app's limit on a permission any library declares unlimited; the
    // check above is what catches such a library.
    const library = join(dir, 'unlimited.xml');
    writeFileSync(
      library,
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.unlimited">' +
        `<uses-permission android:name="${WRITE_STORAGE}" /></manifest>`,
    );
    // Goes to a folder of its own, so the result that the other tests share is not overwritten.
    const withLibrary = await mergeManifest(join(dir, 'merged-unlimited'), [`=${library}`]);
    expect(permissions(withLibrary)).toContainEqual([WRITE_STORAGE, undefined]);
  }, 60000);

  it('declares no camera or microphone when the site file chooses neither', () => {
    const names = permissions(merged).map(([name]) => name);
    for (const name of [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]) {
      expect(names).not.toContain(name);
    }
    // Expects no `uses-feature` at all, not even one marked as not required.
    expect(children(merged, 'uses-feature').map((feature) => attr(feature, 'name'))).toEqual([]);
  });

  it("opens the site's links: one verified filter, https, the start URL's host, under its scope", () => {
    // The merged manifest has the full class name, whereas the generated one says `.MainActivity`,
    // so the package id is put in front here.
    const activity = children(application, 'activity').find(
      (node) => attr(node, 'name') === `${readSite().packageId}.MainActivity`,
    )!;
    const verified = children(activity, 'intent-filter').filter(
      (filter) => attr(filter, 'autoVerify') === 'true',
    );
    // Each `<data>` element becomes one string of the attributes it has. The expected result
    // therefore means three elements, for scheme, host and path, in that order; a single element
    // with scheme and host would read `https example.com`, and a port would show up as well.
    expect(
      verified.map((filter) => ({
        actions: children(filter, 'action').map((a) => attr(a, 'name')),
        categories: children(filter, 'category')
          .map((c) => attr(c, 'name'))
          .sort(),
        data: children(filter, 'data').map((d) =>
          ['scheme', 'host', 'port', 'pathPrefix']
            .map((name) => attr(d, name))
            .filter(Boolean)
            .join(' '),
        ),
      })),
    ).toEqual([
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: ['https', new URL(readSite().scope).hostname, new URL(readSite().scope).pathname],
      },
    ]);
  });

  it('looks for exactly these other apps (<queries>), its libraries included', () => {
    // Writes each intent as its actions followed by its schemes, such as
    // `android.intent.action.VIEW mailto:`. Categories are left out of the text, so a difference
    // in them does not show here.
    const intents = children(children(merged, 'queries')[0]!, 'intent').map((intent) =>
      [
        ...children(intent, 'action').map((a) => attr(a, 'name')),
        ...children(intent, 'data').map((d) => `${attr(d, 'scheme')}:`),
      ].join(' '),
    );
    // An exact list: a library update that starts looking for another app fails here, and the new
    // entry has to be looked at before it is added.
    expect(intents.sort()).toEqual([
      'android.intent.action.OPEN_DOCUMENT_TREE',
      'android.intent.action.VIEW geo:',
      'android.intent.action.VIEW https:',
      'android.intent.action.VIEW mailto:',
      'android.intent.action.VIEW market:',
      'android.intent.action.VIEW sms:',
      'android.intent.action.VIEW tel:',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
      'org.chromium.intent.action.IS_READY_TO_PAY',
      'org.chromium.intent.action.PAY',
      'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
    ]);
  });

  it('lets other apps start only its launcher activity', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
      (kind) => children(application, kind).map((node) => ({ kind, node })),
    );
    // From Android 12 on, a component with an intent filter must say whether it is exported, or
    // the app does not install.
    const unsaid = components.filter(
      ({ node }) => children(node, 'intent-filter').length > 0 && !attr(node, 'exported'),
    );
    // Compares names instead of counting, so that a failure tells which component lacks the
    // attribute.
    expect(unsaid.map(({ node }) => attr(node, 'name'))).toEqual([]);
    const exported = components.filter(({ node }) => attr(node, 'exported') === 'true');
    expect(exported.map(({ kind, node }) => `${kind} ${attr(node, 'name')}`)).toEqual([
      `activity ${readSite().packageId}.MainActivity`,
    ]);
  });

  // Each row gives the manifest attribute, the resource it must point to, that file's root element
  // and the sections to check. Android 12 and later read the second format, which has separate
  // rules for the cloud and for a move to another device; earlier versions read the first, whose
  // rules stand directly under the root.
  it.each([
    ['fullBackupContent', 'backup_rules', 'full-backup-content', ['']],
    [
      'dataExtractionRules',
      'data_extraction_rules',
      'data-extraction-rules',
      ['cloud-backup', 'device-transfer'],
    ],
  ])(
    'backs up without the web view data and the downloads: %s',
    (attribute, resource, root, sections) => {
      expect(attr(application, 'allowBackup')).toBe('true');
      expect(attr(application, attribute)).toBe(`@xml/${resource}`);
      const xml = read(`${RES}/xml/${resource}.xml`);
      const body = new RegExp(`<${root}>([\\s\\S]*)</${root}>`).exec(xml)![1]!;
      for (const section of sections) {
        const rules = section
          ? new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(body)![1]!
          : body;
        const excluded = [...rules.matchAll(/<exclude domain="(\w+)" path="([^"]+)"/g)].map(
          (m) => `${m[1]} ${m[2]}`,
        );
        // `root app_webview/` is the web view's data folder and `external .` the whole of the
        // app's external files folder. The section is on both sides so that a failure names it.
        expect([section, excluded.sort()]).toEqual([section, ['external .', 'root app_webview/']]);
        // A single include would turn the rules round: Android then backs up only what is
        // included, instead of everything but the exclusions.
        expect(rules).not.toContain('<include');
      }
    },
  );

  it.each([
    ['orientation', true],
    ['screenSize', true],
    ['smallestScreenSize', true],
    ['fontScale', true],
    ['fontWeightAdjustment', true],
    // React Native would keep the old density's layout: the activity starts over instead.
    ['density', false],
  ])('keeps the page through a %s change: %s', (change, handled) => {
    const activity = children(application, 'activity').find(
      (node) => attr(node, 'name') === `${readSite().packageId}.MainActivity`,
    )!;
    // Splits the list at `|` so that whole entries are compared. Android restarts the activity on
    // a change that is not listed, which would load the page again, so each row says whether its
    // change must be in the list.
    expect(attr(activity, 'configChanges')!.split('|').includes(change)).toBe(handled);
  });
});

describe('merged Android manifest of a site file that chooses the camera and the microphone, without App Links', () => {
  let other: string;
  let merged: XmlNode;
  // Needs a second copy of the project, because the site file must differ before prebuild runs and
  // the first copy is shared by the tests above.
  beforeAll(async () => {
    other = mkdtempSync(join(tmpdir(), 'tavro-prebuild-capture-'));
    cpSync(ROOT, other, {
      recursive: true,
      filter: (src) => !SKIP.has(src.slice(ROOT.length + 1)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(other, 'node_modules'));
    const site = JSON.parse(readFileSync(join(ROOT, 'site.config.json'), 'utf8')) as object;
    // Keeps the rest of the real site file and replaces just these two settings. It writes to the
    // copy, which has its own file, so the repository's stays untouched.
    writeFileSync(
      join(other, 'site.config.json'),
      JSON.stringify({ ...site, pagePermissions: ['camera', 'microphone'], appLinks: false }),
    );
    runExpo(other, ['prebuild', '--platform', 'android', '--no-install']);
    // `other` must be passed, since the default is the first project. The hook's limit leaves two
    // minutes beyond the merge's four for the copy and prebuild.
    merged = await mergeManifest(join(other, 'merged'), [], other);
  }, MERGE_TIMEOUT + 120000);
  afterAll(() => rmSync(other, { recursive: true, force: true }));

  it('declares the camera, the microphone and its audio settings, the hardware not required', () => {
    const names = children(merged, 'uses-permission').map((p) => attr(p, 'name'));
    // Other permissions may be present too; only these three are demanded.
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ]),
    );
    // A feature without the attribute would read `android.hardware.camera undefined` and fail, as
    // it should: Android takes a missing `required` as true, and the store would then hide the app
    // from devices without the hardware.
    expect(
      children(merged, 'uses-feature')
        .map((feature) => `${attr(feature, 'name')} ${attr(feature, 'required')}`)
        .sort(),
    ).toEqual(['android.hardware.camera false', 'android.hardware.microphone false']);
  });

  it('has no verified link filter', () => {
    const application = children(merged, 'application')[0]!;
    // Gathers the filters of all activities, so a verified one on any of them would be found. The
    // launcher's own filter may stay.
    const filters = children(application, 'activity').flatMap((node) =>
      children(node, 'intent-filter'),
    );
    expect(filters.filter((filter) => attr(filter, 'autoVerify') === 'true')).toEqual([]);
  });
});

describe('release bundle', () => {
  // What a release build embeds: the same export, with the source map that names every module.
  let out: string;
  let sources: string[];
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tavro-release-'));
    // Exports from the real project, as no native folder is needed for this; the output goes to
    // the temporary folder.
    runExpo(ROOT, ['export', '--platform', 'android', '--source-maps', '--output-dir', out]);
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    // The bundle's file name is not fixed, so the map is found by its ending.
    const map = readdirSync(bundles).find((file) => file.endsWith('.map'))!;
    sources = (JSON.parse(readFileSync(join(bundles, map), 'utf8')) as { sources: string[] })
      .sources;
  }, 180000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries none of the development client, which only a debug build starts with', () => {
    const devClient = JSON.parse(
      readFileSync(join(ROOT, 'node_modules', 'expo-dev-client', 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    // The client's parts are taken from its own `package.json`, so a dependency that an update
    // adds is covered without a change here.
    const parts = ['expo-dev-client', ...Object.keys(devClient.dependencies)];
    // The slashes on both sides make the package name match as a whole: `expo-dev-client` does not
    // match a folder called `expo-dev-client-extra`.
    const carried = sources.filter((source) =>
      parts.some((name) => source.includes(`/node_modules/${name}/`)),
    );
    expect(carried).toEqual([]);
    // A map that named nothing of the app would pass the check above all the same.
    expect(sources).toContainEqual(expect.stringMatching(/\/src\/main\.tsx$/));
  });
});

/** The part of a codegen schema's component that the checks read. */
interface CodegenComponent {
  events: {
    name: string;
    typeAnnotation: {
      argument: {
        properties: { name: string; optional: boolean; typeAnnotation: { type: string } }[];
      };
    };
  }[];
}

describe('web view library, as patched on install', () => {
  const library = join(ROOT, 'node_modules', 'react-native-webview');
  const spec = join(library, 'src', 'RNCWebViewNativeComponent.ts');

  // The steps of the Android build that read the spec: its schema, then the Java sources.
  let codegenOut: string;
  // Two steps in a fixed order: the first writes `schema.json`, the second generates the Java
  // sources from it. The tests below read both results.
  beforeAll(() => {
    codegenOut = mkdtempSync(join(tmpdir(), 'tavro-codegen-'));
    const schema = join(codegenOut, 'schema.json');
    execFileSync(process.execPath, [
      require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      schema,
      spec,
    ]);
    // `JSON.stringify` turns each path into a quoted JavaScript string, so backslashes or quotes
    // in a path do not break the script given to `-e`.
    execFileSync(process.execPath, [
      '-e',
      `require(${JSON.stringify(require.resolve('react-native/scripts/codegen/generate-specs-cli-executor.js'))})` +
        `.execute('android', ${JSON.stringify(schema)}, ${JSON.stringify(codegenOut)}, 'RNCWebViewSpec', 'com.facebook.fbreact.specs', 'all')`,
    ]);
  });
  afterAll(() => rmSync(codegenOut, { recursive: true, force: true }));

  it('declares the props and events the app passes, so the renderer lets them through', () => {
    // The view config the bundler derives from the spec: a prop or event missing here never
    // reaches the native view, whatever the Java side accepts.
    const code = transformSync(readFileSync(spec, 'utf8'), {
      filename: spec,
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', platform: 'android' } as never,
    })!.code!;
    // Native code sends an event under its `top…` name, and this entry maps it to the `on…` prop
    // that the app passes. The patterns rely on the transform's exact spacing.
    expect(code).toMatch(/topConsoleMessage:\{registrationName:"onConsoleMessage"\}/);
    expect(code).toMatch(/topFileDownload:\{registrationName:"onFileDownload"\}/);
    expect(code).toMatch(/topFullscreenChange:\{registrationName:"onFullscreenChange"\}/);
    expect(code).toMatch(/\bwebSettings:true\b/);
    expect(code).toMatch(/\bhasOnFileDownload:true\b/);
    // A view command the spec does not list cannot be sent.
    expect(code).toMatch(/dispatchCommand\(\w+,\s*"exitFullscreen"/);
  });

  it('implements on Android every prop setter that codegen generates from the spec', () => {
    const generated = readFileSync(
      join(codegenOut, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      'utf8',
    );
    // Reads the setter names from the generated interface instead of listing them, so a prop added
    // to the spec is checked without touching this test.
    const setters = [...generated.matchAll(/void (set\w+)\(T view/g)].map((m) => m[1]);
    // Guards the check below: if the pattern found no setters, nothing could be missing and the
    // test would pass for no reason.
    expect(setters).toEqual(expect.arrayContaining(['setWebSettings', 'setHasOnFileDownload']));
    const manager = readFileSync(
      join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'utf8',
    );
    // The bracket after the name makes it match as a whole, so a longer setter that merely starts
    // with the same name does not count.
    const missing = setters.filter((name) => !new RegExp(`public void ${name}\\(`).test(manager));
    expect(missing).toEqual([]);
  });

  it('declares what a download says of the file beside its URL, each part optional', () => {
    const schema = JSON.parse(readFileSync(join(codegenOut, 'schema.json'), 'utf8')) as {
      modules: Record<string, { components: Record<string, CodegenComponent> }>;
    };
    // The schema was made from a single spec, so its first module is the one wanted.
    const component = Object.values(schema.modules)[0]!.components['RNCWebView']!;
    const download = component.events.find((event) => event.name === 'onFileDownload')!;
    // Compares name, optional flag and type in the order of the spec, so reordering the properties
    // fails too. Only the URL is certain to be there; the app has to cope without the other three.
    expect(
      download.typeAnnotation.argument.properties.map((p) => [
        p.name,
        p.optional,
        p.typeAnnotation.type,
      ]),
    ).toEqual([
      ['downloadUrl', false, 'StringTypeAnnotation'],
      ['suggestedFilename', true, 'StringTypeAnnotation'],
      ['mimeType', true, 'StringTypeAnnotation'],
      ['contentDisposition', true, 'StringTypeAnnotation'],
    ]);
  });

  it('sends console messages and downloads from the native side', () => {
    const java = (path: string) =>
      readFileSync(
        join(library, 'android/src/main/java/com/reactnativecommunity/webview', path),
        'utf8',
      );
    expect(java('RNCWebChromeClient.java')).toContain('new TopConsoleMessageEvent(');
    // The name must be the one the view config maps to `onConsoleMessage`; under another name the
    // event would not reach the app's handler.
    expect(java('events/TopConsoleMessageEvent.kt')).toContain('"topConsoleMessage"');
    expect(java('events/TopFileDownloadEvent.kt')).toContain('"topFileDownload"');
    // With a JS taker, the download listener hands over before any DownloadManager request.
    const manager = java('RNCWebViewManagerImpl.kt');
    // `indexOf` gives -1 for text that is absent, and -1 is less than any position found, so
    // without this line the order check below would pass even if the event were gone.
    expect(manager.indexOf('TopFileDownloadEvent(')).toBeGreaterThan(-1);
    // Compares positions in the source text: the event has to be written before the request is
    // built. If the request's text is absent its position is -1, and the check fails.
    expect(manager.indexOf('TopFileDownloadEvent(')).toBeLessThan(
      manager.indexOf('DownloadManager.Request(Uri.parse(url))'),
    );
  });
});
