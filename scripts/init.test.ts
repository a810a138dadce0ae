/*
 * Runs the init against a local HTTP server that serves small made-up sites, and checks what it
 * leaves in a temporary folder. A test registers a site with `serveSite`, passes the URL it gets
 * to `initSite` through `options`, then reads the results back with `siteFile`, `filesIn` and
 * `sideOf`. The server and the rendered icons are shared by the whole run, while `root` and
 * `lines` are new for each test. The last tests start the script as a process of its own, to cover
 * its exit code and its output without a terminal.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { startServer, type TestServer } from '../tools/server';
import { FINGERPRINT_PLACEHOLDER, assetLinks } from './assetLinks';
import { initSite, parseCommandLine, type InitOptions } from './init';
import { ICON_SIZE, LAUNCHER_ICONS } from './launcherIcons';
import { packageIdFromHost } from './webManifest';

/**
 * The project's folder: the spawned script is found from here, since its working directory is the
 * temporary `root`.
 */
const ROOT = join(__dirname, '..');

let server: TestServer;
let site: string;
let root: string;
let lines: string[];

/**
 * The corners stay transparent, as the SVG has a circle and no background. For a side of 192 the
 * circle is centred at 96 with a radius of 64.
 */
const png = (side: number, fill = '#c03020') =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 3}" fill="${fill}"/></svg>`,
    ),
  )
    .png()
    .toBuffer();
/**
 * Kept as text so that a test can compare the written file with it character for character.
 */
const MONOCHROME_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect x="8" y="8" width="80" height="80"/></svg>';

/**
 * Nothing here removes a route from the shared server, so a number of its own keeps each site's
 * paths apart from those of earlier tests.
 */
let caseNumber = 0;

/**
 * A site of its own under the test server: its page, linking its manifest (given as an object,
 * or as text when it is not JSON) unless there is none, and its files, by path below it.
 */
function serveSite(
  manifest: object | string | null,
  files: Record<string, [Buffer | string, string]> = {},
) {
  // Raised before it is used, so the first site is `/site1/`.
  const base = `/site${++caseNumber}/`;
  // The manifest sits one folder below the page, so a URL resolved against the page by mistake
  // would differ from one resolved against the manifest.
  const link = manifest === null ? '' : '<link rel="manifest" href="static/app.webmanifest">';
  // The page has a commented-out manifest link ahead of the real one. An init that took it would
  // ask for `old.json`, which is not served. `files` is spread last, so a test can replace the
  // page or the manifest too.
  const routes: Record<string, [Buffer | string, string]> = {
    '': [
      `<!doctype html><html><head><!-- <link rel="manifest" href="old.json"> -->${link}<title>Shop</title></head></html>`,
      'text/html',
    ],
    ...(manifest !== null && {
      'static/app.webmanifest': [
        typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
        'application/manifest+json',
      ],
    }),
    ...files,
  };
  for (const [path, [body, type]] of Object.entries(routes)) {
    server.route(base + path, (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    });
  }
  // The origin already ends in a slash, so the one that `base` starts with is dropped.
  return server.origin + base.slice(1);
}

/**
 * Filled in `beforeAll`, because rendering is asynchronous. The keys are paths below the site,
 * hence the `static/` that the manifest's own `src` values lack.
 */
let icons: Record<string, [Buffer | string, string]>;
/**
 * For the first site, `../?source=app` resolves from `/site1/static/app.webmanifest` to
 * `/site1/?source=app`, and the scope to `/site1/`. The small icon states no purpose, which in a
 * manifest means `any`, so it competes with the large one.
 */
const MANIFEST = {
  name: 'Corner Shop',
  short_name: 'Shop',
  theme_color: '#1a7f37',
  background_color: '#ffffff',
  start_url: '../?source=app',
  scope: '../',
  icons: [
    { src: 'icons/small.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/large.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/mask.png', sizes: '512x512', purpose: 'maskable' },
    { src: 'icons/mono.svg', sizes: 'any', purpose: 'monochrome' },
  ],
};

beforeAll(async () => {
  server = await startServer();
  icons = {
    'static/icons/small.png': [await png(192), 'image/png'],
    'static/icons/large.png': [await png(512), 'image/png'],
    'static/icons/mask.png': [await png(512, '#2040c0'), 'image/png'],
    'static/icons/mono.svg': [MONOCHROME_SVG, 'image/svg+xml'],
  };
});
afterAll(() => server.close());
// `options` reads `root` when it is called and `lines` when something is logged, so both must be
// set before a test builds its options.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-init-'));
  lines = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Without `ask` in `more`, `initSite` puts no questions and replaces an existing site file
 * straight away. `more` comes last, so it can override any of the defaults.
 */
const options = (url: string, more: Partial<InitOptions> = {}): InitOptions => ({
  root,
  url,
  given: {},
  log: (line) => lines.push(line),
  ...more,
});
const siteFile = () => JSON.parse(readFileSync(join(root, 'site.config.json'), 'utf8'));
/**
 * The recursive listing names folders as well as files, so comparing it with a single file name
 * also shows that no empty `images` folder was left behind.
 */
const filesIn = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
const sideOf = async (path: string) => (await sharp(join(root, path)).metadata()).width;

// `toEqual` compares the whole site file, so a field written beyond these would fail the test as
// well.
it("writes the site file from the site's manifest, its URLs resolved against the manifest's", async () => {
  site = serveSite(MANIFEST, icons);
  await expect(initSite(options(site))).resolves.toBe(true);
  expect(siteFile()).toEqual({
    name: 'Corner Shop',
    packageId: packageIdFromHost('127.0.0.1'),
    // The manifest's start URL, resolved against the manifest's URL, inside its scope.
    startUrl: `${site}?source=app`,
    scope: site,
    seedColor: '#1A7F37',
    icon: 'images/icon.png',
    maskableIcon: 'images/maskableIcon.png',
    monochromeIcon: 'images/monochromeIcon.svg',
    intro: 'images/intro.generated.mp4',
    version: { name: '1.0.0', code: 1 },
  });
  // The largest of the icons for any purpose.
  expect(await sideOf('images/icon.png')).toBe(512);
  // The init stores the bytes it fetched and takes just the extension from the detected format, so
  // the SVG must arrive unchanged.
  expect(readFileSync(join(root, 'images/monochromeIcon.svg'), 'utf8')).toBe(MONOCHROME_SVG);
  for (const path of Object.values(LAUNCHER_ICONS)) expect(await sideOf(path)).toBe(ICON_SIZE);
  expect(filesIn(root).filter((file) => file.endsWith('.partial'))).toEqual([]);
  // The init passes no fingerprints, so the logged statement is the one with the placeholder.
  expect(lines.join('\n')).toContain(assetLinks(packageIdFromHost('127.0.0.1')));
});

// `initSite` spreads the old fields first and sets its own over them, while `intro` and `version`
// keep their old values when they have one. So `$schema` survives and the name does not.
it('keeps what the site file has beyond the fields it sets', async () => {
  site = serveSite(MANIFEST, icons);
  const before = {
    $schema: './site.schema.json',
    name: 'Old name',
    packageId: 'com.example.old',
    startUrl: 'https://old.example.com/',
    seedColor: '#000000',
    icon: 'images/old.png',
    maskableIcon: 'images/oldMask.png',
    intro: 'images/intro.mp4',
    version: { name: '2.1.0', code: 7 },
  };
  writeFileSync(join(root, 'site.config.json'), JSON.stringify(before));
  await initSite(options(site));
  expect(siteFile()).toMatchObject({
    $schema: './site.schema.json',
    name: 'Corner Shop',
    maskableIcon: 'images/maskableIcon.png',
    intro: 'images/intro.mp4',
    version: { name: '2.1.0', code: 7 },
  });
});

// With no `start_url` the init falls back to the root of the origin, not to the page it was given,
// so `startUrl` is `server.origin` without `/siteN/`. The one maskable icon fills both icon
// fields, and the missing scope is left out of the file.
it('takes the short name, the background colour and a maskable icon where the rest is missing', async () => {
  site = serveSite(
    {
      short_name: 'Shop',
      background_color: 'rebeccapurple',
      icons: [{ src: 'icons/mask.png', sizes: '512x512', purpose: 'maskable' }],
    },
    icons,
  );
  await initSite(options(site));
  expect(siteFile()).toMatchObject({
    name: 'Shop',
    seedColor: '#663399',
    startUrl: server.origin,
    icon: 'images/icon.png',
    maskableIcon: 'images/maskableIcon.png',
  });
  expect(siteFile()).not.toHaveProperty('scope');
});

// A page without a manifest is accepted here because the name, the colour and the icon, the three
// required fields, are all given. The icon is a local file, and the site file must name its copy
// under `images/`, not the path in the flag.
it('takes every field from flags for a site without a manifest', async () => {
  site = serveSite(null);
  const icon = join(root, 'logo.png');
  writeFileSync(icon, await png(300));
  const given = { name: 'Flagged', packageId: 'com.example.flagged', seedColor: '#123456', icon };
  await initSite(options(site, { given }));
  expect(siteFile()).toMatchObject({ ...given, icon: 'images/icon.png', startUrl: server.origin });
});

it('lets flags win over the manifest', async () => {
  site = serveSite(MANIFEST, icons);
  await initSite(options(site, { given: { name: 'Mine', seedColor: 'white' } }));
  expect(siteFile()).toMatchObject({ name: 'Mine', seedColor: '#FFFFFF' });
});

describe('in a terminal', () => {
  // Hands out the answers in order, then empty ones, as if Enter were pressed. `questions` is
  // filled while the init runs, so look at it after awaiting `initSite`.
  const asking = (answers: string[]) => {
    const questions: string[] = [];
    const ask = async (question: string) => {
      questions.push(question);
      return answers.shift() ?? '';
    };
    return { ask, questions };
  };

  // The old text is compact and has no final newline, whereas the init writes indented JSON with
  // one, so even a rewrite with the same values would show.
  it('asks before replacing the site file, and writes nothing when told no', async () => {
    site = serveSite(MANIFEST, icons);
    writeFileSync(join(root, 'site.config.json'), '{"name":"Mine"}');
    const { ask, questions } = asking(['n']);
    await expect(initSite(options(site, { ask }))).resolves.toBe(false);
    expect(questions).toEqual([expect.stringMatching(/^site\.config\.json is there already/)]);
    expect(filesIn(root)).toEqual(['site.config.json']);
    expect(readFileSync(join(root, 'site.config.json'), 'utf8')).toBe('{"name":"Mine"}');
  });

  // There is no site file yet, so the question about replacing it is not asked and `questions[0]`
  // is the name. The answers follow the order of `FIELDS`: the fourth drops the scope, the fifth
  // sets the colour, the seventh drops the maskable icon.
  it('lets the owner change each value, or leave an optional one out', async () => {
    site = serveSite(MANIFEST, icons);
    // The name, the package id, the start URL, the scope, the colour, the icons.
    const { ask, questions } = asking(['My Shop', '', '', '-', '#000080', '', '-', '']);
    await initSite(options(site, { ask }));
    expect(questions[0]).toBe('name [Corner Shop]: ');
    expect(questions[4]).toBe('seedColor [#1A7F37]: ');
    expect(siteFile()).toMatchObject({ name: 'My Shop', seedColor: '#000080' });
    expect(siteFile()).not.toHaveProperty('scope');
    expect(siteFile()).not.toHaveProperty('maskableIcon');
  });
});

describe('refuses with one line, and writes nothing', () => {
  const before = '{"name":"Mine"}\n';
  // Runs after the outer `beforeEach` has made `root`, and the check below runs before the outer
  // `afterEach` deletes it.
  beforeEach(() => writeFileSync(join(root, 'site.config.json'), before));
  // Placed in a hook so that it holds for each row of the table: a refusal must come before the
  // first write.
  afterEach(() => {
    expect(filesIn(root)).toEqual(['site.config.json']);
    expect(readFileSync(join(root, 'site.config.json'), 'utf8')).toBe(before);
  });
  // The added icon claims 1024x1024, more than the others, so the init picks it as the main icon
  // and meets its fault. The claim need not match the image: the tiny one is really 100x100.
  const withIcon = (path: string, body: Buffer | string, type = 'image/png') =>
    serveSite(
      {
        ...MANIFEST,
        icons: [...MANIFEST.icons, { src: path, sizes: '1024x1024' }],
      },
      { ...icons, [`static/${path}`]: [body, type] },
    );

  // Each row has a title, a function giving the URL, the message expected and, if needed, extra
  // options. The URL comes from a function because the table is built before `beforeAll` has
  // started the server.
  it.each<[string, () => Promise<string> | string, RegExp, Partial<InitOptions>?]>([
    [
      'a site that cannot be reached',
      async () => {
        // Starting a server and closing it again gives a port that nothing listens on any more, so
        // the connection is refused.
        const gone = await startServer();
        await gone.close();
        return gone.origin;
      },
      /^Cannot reach the site http:\/\/127\.0\.0\.1:\d+\/: ECONNREFUSED$/,
    ],
    ['a page that is not there', () => `${server.origin}nowhere/`, /^The site \S+ answered 404$/],
    [
      'a site without a manifest',
      () => serveSite(null),
      /^\S+ links no web app manifest \(<link rel="manifest">\): give --name, --seed-color, --icon$/,
    ],
    [
      'a manifest that is not JSON',
      () => serveSite('<html>manifest</html>'),
      /^The manifest \S+\/static\/app\.webmanifest is not JSON: /,
    ],
    [
      'an icon that is not an image',
      () => withIcon('icons/page.png', '<!doctype html><title>Sign in</title>', 'text/html'),
      /^The icon \S+\/icons\/page\.png is not an image/,
    ],
    [
      'an icon smaller than 192 px',
      async () => withIcon('icons/tiny.png', await png(100)),
      /^The icon \S+\/icons\/tiny\.png is 100x100 px: an icon needs at least 192 px on each side$/,
    ],
    [
      'an icon that is not there',
      () =>
        serveSite({
          ...MANIFEST,
          icons: [{ src: 'icons/gone.png', sizes: '512x512' }],
        }),
      /^The icon \S+\/static\/icons\/gone\.png answered 404$/,
    ],
    [
      'a package id Android refuses',
      () => serveSite(MANIFEST, icons),
      /^site\.config\.json: packageId has a segment that starts with a digit: "2fast"$/,
      { given: { packageId: 'com.2fast' } },
    ],
  ])('%s', async (_name, url, message, more = {}) => {
    await expect(initSite(options(await url(), more))).rejects.toThrow(message);
  });
});

// The host's labels are reversed and a leading `www` is dropped. Each label must then be a valid
// Java identifier: hyphens become underscores, a leading digit gets an `x`, and keywords such as
// `new` and Kotlin's `fun` get a trailing underscore. A host of one label gets `app.` in front, as
// an Android package id needs two segments.
it.each([
  ['shop.example.org', 'org.example.shop'],
  ['www.example.org', 'org.example'],
  ['my-shop.example.co.uk', 'uk.co.example.my_shop'],
  ['2048.example.com', 'com.example.x2048'],
  ['new.example.com', 'com.example.new_'],
  ['fun.example.com', 'com.example.fun_'],
  ['localhost', 'app.localhost'],
  ['127.0.0.1', 'x1.x0.x0.x127'],
  ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
])('makes the package id of %s %s', (host, id) => {
  expect(packageIdFromHost(host)).toBe(id);
});

// Covers both ways to write a flag, with a space and with `=`. Flags not given come back as
// undefined, and `initSite` filters those out so that they do not hide what the manifest says.
it('reads the flags and the one URL of the command line', () => {
  expect(
    parseCommandLine(['https://shop.example.org/', '--name', 'Shop', '--seed-color=#112233']),
  ).toEqual({
    url: 'https://shop.example.org/',
    given: expect.objectContaining({ name: 'Shop', seedColor: '#112233', icon: undefined }),
  });
});

it('prints the asset links statement with a placeholder for the key until it is given', () => {
  const [statement] = JSON.parse(assetLinks('org.example.shop'));
  // Sorted because the order of the relations carries no meaning.
  expect(statement.relation.sort()).toEqual([
    'delegate_permission/common.get_login_creds',
    'delegate_permission/common.handle_all_urls',
  ]);
  expect(statement.target).toEqual({
    namespace: 'android_app',
    package_name: 'org.example.shop',
    sha256_cert_fingerprints: [FINGERPRINT_PLACEHOLDER],
  });
  // Builds 32 lower-case pairs, `00:01:` up to `1f`, so the next check also shows that a
  // fingerprint is accepted in lower case and printed in upper case.
  const key = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
  const [filled] = JSON.parse(assetLinks('org.example.shop', [key]));
  expect(filled.target.sha256_cert_fingerprints).toEqual([key.toUpperCase()]);
  expect(() => assetLinks('org.example.shop', ['AB:CD'])).toThrow(/not a SHA-256 fingerprint/);
});

/** Runs `npm run init` as it runs there, its input open but never written to. */
function runInit(args: string[]) {
  // A piped stdin is not a terminal, so the script gets no `ask`. `CI` is emptied so that the
  // missing terminal, not a CI machine's setting, is what keeps it from asking. The pipe stays
  // open, so a script that did wait for input would hang until the test times out.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(ROOT, 'scripts/init.ts'), ...args],
    { cwd: root, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, CI: '' } },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Waits for `close` rather than `exit`, since output can still arrive after the process has
  // ended.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, out, err })),
  );
}

// The existing file has no `intro`, so the init sets the default one and the script then renders
// it. That and starting a process are why the limit is 30 seconds.
it('without a terminal takes the values found and never waits', async () => {
  site = serveSite(MANIFEST, icons);
  writeFileSync(join(root, 'site.config.json'), '{"name":"Mine"}');
  const { code, out } = await runInit([site]);
  expect(code).toBe(0);
  expect(out).toContain('Wrote site.config.json');
  expect(siteFile().name).toBe('Corner Shop');
  // The intro made again, of the site's values.
  expect(out).toContain('Wrote images/intro.generated.mp4');
  expect(statSync(join(root, 'images/intro.generated.mp4')).size).toBeGreaterThan(0);
}, 30000);

// An expected error is printed as its message alone, so a second line, such as a stack trace,
// would fail this.
it('says what is wrong in one line and fails', async () => {
  const { code, err } = await runInit([serveSite('not json')]);
  expect(code).toBe(1);
  expect(err.trim().split('\n')).toEqual([expect.stringMatching(/^The manifest \S+ is not JSON/)]);
}, 30000);
