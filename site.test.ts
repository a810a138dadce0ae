import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIELDS, SITE_FILE, checkSite, readSite } from './site';

// The project's own site file, whatever its brand, with one field changed per case.
const base = JSON.parse(readFileSync(join(__dirname, SITE_FILE), 'utf8')) as Record<
  string,
  unknown
>;
const withField = (key: string, value: unknown) => ({ ...base, [key]: value });
const without = (...keys: string[]) =>
  Object.fromEntries(Object.entries(base).filter(([key]) => !keys.includes(key)));

describe('the site file', () => {
  it.each([
    ['an empty name', withField('name', ''), 'name must be a text, got ""'],
    [
      'a name of two lines',
      withField('name', 'My\nShop'),
      'name must be one line, got "My\\nShop"',
    ],
    ['a name that is no text', withField('name', 7), 'name must be a text, got 7'],
    [
      'a package of one segment',
      withField('packageId', 'shop'),
      'packageId must have at least two segments, got "shop"',
    ],
    [
      'an empty segment',
      withField('packageId', 'org..shop'),
      'packageId has an empty segment, got "org..shop"',
    ],
    [
      'a segment with a leading digit',
      withField('packageId', 'org.example.1shop'),
      'packageId has a segment that starts with a digit: "1shop"',
    ],
    [
      'a dash in a segment',
      withField('packageId', 'org.my-shop'),
      'packageId may hold only letters, digits and _ in a segment, got "my-shop"',
    ],
    [
      'a Java keyword',
      withField('packageId', 'org.example.class'),
      'packageId has a segment that Java or Kotlin reserves: "class"',
    ],
    [
      'a Kotlin keyword',
      withField('packageId', 'org.fun.shop'),
      'packageId has a segment that Java or Kotlin reserves: "fun"',
    ],
    [
      'a start URL of another scheme',
      withField('startUrl', 'ftp://example.org/'),
      'startUrl must use https (http only on 127.0.0.1 or localhost), got "ftp://example.org/"',
    ],
    [
      'plain http to another host',
      withField('startUrl', 'http://example.org/'),
      'startUrl must use https (http only on 127.0.0.1 or localhost), got "http://example.org/"',
    ],
    [
      'plain http to a look-alike of this device',
      withField('startUrl', 'http://127.0.0.1.example.com/'),
      'startUrl must use https (http only on 127.0.0.1 or localhost), got "http://127.0.0.1.example.com/"',
    ],
    [
      'a relative start URL',
      withField('startUrl', '/index.html'),
      'startUrl must be an absolute URL, got "/index.html"',
    ],
    [
      'a start URL with a password',
      withField('startUrl', 'https://me:secret@example.org/'),
      'startUrl must not carry a user name or password',
    ],
    [
      'a start URL that is no text',
      withField('startUrl', ['https://example.org/']),
      'startUrl must be a URL, got ["https://example.org/"]',
    ],
    [
      'a scope on another origin',
      { ...base, startUrl: 'https://example.org/shop/', scope: 'https://example.com/' },
      `scope must be on the start URL's origin, got "https://example.com/"`,
    ],
    [
      'a scope beside the start URL',
      { ...base, startUrl: 'https://example.org/shop/', scope: '/blog/' },
      'scope must contain the start URL (its path starts with the scope\'s), got "/blog/"',
    ],
    [
      'a colour of five digits',
      withField('seedColor', '#0A0B0'),
      'seedColor must be a colour #RRGGBB, got "#0A0B0"',
    ],
    [
      'a colour by name',
      withField('seedColor', 'blue'),
      'seedColor must be a colour #RRGGBB, got "blue"',
    ],
    [
      'a colour without its #',
      withField('seedColor', '0A0B0C'),
      'seedColor must be a colour #RRGGBB, got "0A0B0C"',
    ],
    [
      'a colour with alpha',
      withField('seedColor', '#0A0B0CFF'),
      'seedColor must be a colour #RRGGBB, got "#0A0B0CFF"',
    ],
    [
      'a missing icon',
      withField('icon', 'images/none.png'),
      'icon names no file: "images/none.png"',
    ],
    ['an icon that is a folder', withField('icon', 'images'), 'icon names no file: "images"'],
    [
      'a missing maskable icon',
      withField('maskableIcon', 'images/none.png'),
      'maskableIcon names no file: "images/none.png"',
    ],
    [
      'a missing monochrome icon',
      withField('monochromeIcon', 'none.png'),
      'monochromeIcon names no file: "none.png"',
    ],
    [
      'a missing intro',
      withField('intro', 'images/none.mp4'),
      'intro names no file: "images/none.mp4"',
    ],
    [
      'a version as text',
      withField('version', '1.0.0'),
      'version must be { "name": "1.0.0", "code": 1 }, got "1.0.0"',
    ],
    [
      'a version code of 0',
      withField('version', { name: '1.0.0', code: 0 }),
      'version code must be a whole number from 1 to 2100000000, got 0',
    ],
    [
      'a version code with a fraction',
      withField('version', { name: '1.0.0', code: 1.5 }),
      'version code must be a whole number from 1 to 2100000000, got 1.5',
    ],
    [
      'a version code as text',
      withField('version', { name: '1.0.0', code: '2' }),
      'version code must be a whole number from 1 to 2100000000, got "2"',
    ],
    [
      'a version without its name',
      withField('version', { code: 2 }),
      'version name must be a text, got undefined',
    ],
    [
      'a version with another field',
      withField('version', { name: '1', code: 2, build: 3 }),
      'version has no field "build"',
    ],
    ['a field it does not know', withField('colour', '#000000'), 'there is no field "colour"'],
    ['the name left out', without('name'), 'name is missing'],
    ['the intro left out', without('intro'), 'intro is missing'],
    ['a list in place of the object', [base], 'must hold one JSON object'],
  ])('refuses %s, in one line that names the field', (_what, raw, problem) => {
    let message = '';
    try {
      checkSite(raw);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(`${SITE_FILE}: ${problem}`);
    expect(message).not.toMatch(/\n/);
  });

  it.each([
    ['without its trailing slash', 'https://example.org', 'https://example.org/'],
    ['with its default port and upper case', 'https://EXAMPLE.org:443', 'https://example.org/'],
    [
      'with a path and a query',
      'https://example.org/shop/?source=app',
      'https://example.org/shop/?source=app',
    ],
    ['over plain http on this device', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['over plain http on localhost', 'http://localhost:19006/', 'http://localhost:19006/'],
  ])('takes a start URL %s, as the URL it reads as', (_what, given, startUrl) => {
    const site = checkSite({ ...without('scope'), startUrl: given });
    expect(site.startUrl).toBe(startUrl);
    expect(site.scope).toBe(`${new URL(startUrl).origin}/`);
  });

  it.each([
    [
      'a resource it does not know',
      withField('pagePermissions', ['camera', 'location']),
      'pagePermissions may allow only "camera" and "microphone", got "location"',
    ],
    [
      'neither a list nor an object',
      withField('pagePermissions', 'camera'),
      'pagePermissions must be ["camera", "microphone"] or { "allow": [...], "origins": ["https://..."] }, got "camera"',
    ],
    [
      'an origin with a path',
      withField('pagePermissions', {
        allow: ['camera'],
        origins: ['https://meet.example.net/room'],
      }),
      'pagePermissions origins must be origins (https://host), got "https://meet.example.net/room"',
    ],
    [
      'an origin over plain http',
      withField('pagePermissions', { allow: ['camera'], origins: ['http://meet.example.net'] }),
      'pagePermissions must use https (http only on 127.0.0.1 or localhost), got "http://meet.example.net"',
    ],
    [
      'a field the object form lacks',
      withField('pagePermissions', { allow: ['camera'], hosts: [] }),
      'pagePermissions has no field "hosts"',
    ],
    [
      'passkeys that are no flag',
      withField('passkeys', 'yes'),
      'passkeys must be true or false, got "yes"',
    ],
    [
      'App Links that are no flag',
      withField('appLinks', 1),
      'appLinks must be true or false, got 1',
    ],
  ])('refuses %s', (_what, site, problem) => {
    expect(() => checkSite(site)).toThrow(`${SITE_FILE}: ${problem}`);
  });

  it.each([
    ['left out: nothing', undefined, { resources: [], origins: ['https://shop.example'] }],
    [
      'a list',
      ['microphone', 'camera', 'camera'],
      { resources: ['microphone', 'camera'], origins: ['https://shop.example'] },
    ],
    [
      'an object with origins of its own',
      { allow: ['camera'], origins: ['https://meet.example.net/', 'https://shop.example'] },
      { resources: ['camera'], origins: ['https://shop.example', 'https://meet.example.net'] },
    ],
  ])("reads the page permissions %s, the start URL's origin always first", (_what, given, read) => {
    const site = { ...without('pagePermissions'), startUrl: 'https://shop.example/shop/' };
    expect(
      checkSite(given === undefined ? site : { ...site, pagePermissions: given }).pagePermissions,
    ).toEqual(read);
  });

  it('has passkeys and App Links on unless the file turns them off', () => {
    expect(checkSite(without('passkeys', 'appLinks'))).toMatchObject({
      passkeys: true,
      appLinks: true,
    });
    expect(checkSite({ ...base, passkeys: false, appLinks: false })).toMatchObject({
      passkeys: false,
      appLinks: false,
    });
  });

  it('reads a scope against the start URL, and keeps it to its origin and path', () => {
    const site = { ...base, startUrl: 'https://example.org/shop/cart', scope: './?x=1' };
    expect(checkSite(site).scope).toBe('https://example.org/shop/');
  });

  it('writes the colour in upper case, and leaves the icons it was not given out', () => {
    const site = checkSite({ ...without('maskableIcon'), seedColor: '#a0b1c2' });
    expect(site.seedColor).toBe('#A0B1C2');
    expect(site).not.toHaveProperty('maskableIcon');
  });

  it("builds for a start URL that replaces the file's, with its own scope, checked the same way", () => {
    const site = { ...base, startUrl: 'https://example.org/shop/', scope: '/shop/' };
    expect(checkSite(site, { startUrl: 'http://localhost' })).toMatchObject({
      startUrl: 'http://localhost/',
      scope: 'http://localhost/',
    });
    expect(() => checkSite(site, { startUrl: 'http://example.org/' })).toThrow(
      /^EXPO_PUBLIC_START_URL must use https \(http only on 127\.0\.0\.1 or localhost\), got "http:\/\/example\.org\/"$/,
    );
    expect(readSite({ env: { EXPO_PUBLIC_START_URL: 'http://127.0.0.1:1234' } }).startUrl).toBe(
      'http://127.0.0.1:1234/',
    );
    expect(readSite({ env: {} })).toEqual(checkSite(base));
  });

  describe('in a folder', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'site-file-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('finds the paths it names in that folder', () => {
      writeFileSync(join(dir, 'icon.png'), '');
      writeFileSync(join(dir, 'intro.mp4'), '');
      const raw = {
        ...without('maskableIcon', 'monochromeIcon'),
        icon: 'icon.png',
        intro: 'intro.mp4',
      };
      writeFileSync(join(dir, SITE_FILE), JSON.stringify(raw));
      expect(readSite({ dir, env: {} })).toMatchObject({ icon: 'icon.png', intro: 'intro.mp4' });
    });

    it.each([
      ['is not there', undefined, `${SITE_FILE}: not found in `],
      ['is not JSON', '{ "name": ', `${SITE_FILE}: not JSON (`],
    ])('says so in one line when the file %s', (_what, body, start) => {
      if (body !== undefined) writeFileSync(join(dir, SITE_FILE), body);
      expect(() => readSite({ dir, env: {} })).toThrow(start);
      expect(() => readSite({ dir, env: {} })).not.toThrow(/\n/);
    });
  });

  it('is described by its schema field for field, required or not as the loader has it', () => {
    const schema = JSON.parse(readFileSync(join(__dirname, 'site.schema.json'), 'utf8')) as {
      properties: Record<string, unknown>;
      required: string[];
    };
    expect(base.$schema).toBe('./site.schema.json');
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...Object.keys(FIELDS)].sort(),
    );
    const required = Object.entries(FIELDS).filter(([, f]) => !f.optional && !f.fallback);
    expect(schema.required.sort()).toEqual(required.map(([key]) => key).sort());
  });
});
