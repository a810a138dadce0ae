// @ts-check
/* global __dirname */
// Reads the site file, checks each field and fills in the defaults. Plain CommonJS with its
// types beside it (site.d.ts), because the build configuration, the config plugins, Babel's
// configuration, the scripts and the tests all load it, not all through a TypeScript compiler.
const { readFileSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');

const SITE_FILE = 'site.config.json';

/** The hosts plain http may reach: the preview and the tests serve the site on this device. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

// Words Java or Kotlin reserves, which no segment of the package may be: the build writes the
// package into both languages' sources.
const RESERVED_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null as fun in is object typealias typeof val var when'
  ).split(' '),
);

// The largest version code Google Play takes.
const MAX_VERSION_CODE = 2100000000;

/** A value of the site file that the build refuses; its message is the one line to show. */
class SiteError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    // The name Expo's command line shows as a message alone, without a stack.
    this.name = 'ConfigError';
  }
}

/** What a check throws: the text that follows the field's name in the error. */
class Refusal extends Error {}

/** @param {unknown} value */
function show(value) {
  return JSON.stringify(value) ?? String(value);
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function text(value) {
  if (typeof value !== 'string' || value.trim() === '')
    throw new Refusal(`must be a text, got ${show(value)}`);
  if (/\p{Cc}/u.test(value)) throw new Refusal(`must be one line, got ${show(value)}`);
  return value.trim();
}

/**
 * An absolute http(s) URL, plain http only on this device, with no user name or password.
 * @param {unknown} value
 * @param {string} [base]
 */
function webUrl(value, base) {
  if (typeof value !== 'string' || value === '')
    throw new Refusal(`must be a URL, got ${show(value)}`);
  let url;
  try {
    url = new URL(value, base);
  } catch {
    throw new Refusal(`must be an absolute URL, got ${show(value)}`);
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Refusal(`must use https (http only on 127.0.0.1 or localhost), got ${show(value)}`);
  }
  if (url.username || url.password) throw new Refusal(`must not carry a user name or password`);
  return url;
}

/**
 * @param {unknown} value
 * @returns {boolean}
 */
function flag(value) {
  if (typeof value !== 'boolean') throw new Refusal(`must be true or false, got ${show(value)}`);
  return value;
}

/**
 * A file below the project's folder that exists.
 * @param {unknown} value
 * @param {string} dir
 */
function file(value, dir) {
  const path = text(value);
  let found;
  try {
    found = statSync(resolve(dir, path)).isFile();
  } catch {
    found = false;
  }
  if (!found) throw new Refusal(`names no file: ${show(path)}`);
  return path;
}

/**
 * @typedef {{ dir: string, site: Record<string, unknown> }} Context
 * @typedef {object} Field
 * @property {boolean} [optional] whether the field may be left out
 * @property {(context: Context) => unknown} [fallback] the value of a field left out
 * @property {(value: unknown, context: Context) => unknown} read checks a value given, and
 *   returns it normalised or throws a Refusal
 */

/**
 * Each field of the site file, in the order they are read (a field may use those before it).
 * A field is required unless it is optional or has a fallback.
 * @type {Record<string, Field>}
 */
const FIELDS = {
  name: { read: text },
  packageId: {
    read(value) {
      const id = text(value);
      const segments = id.split('.');
      if (segments.length < 2)
        throw new Refusal(`must have at least two segments, got ${show(id)}`);
      for (const segment of segments) {
        if (segment === '') throw new Refusal(`has an empty segment, got ${show(id)}`);
        if (/^[0-9]/.test(segment))
          throw new Refusal(`has a segment that starts with a digit: ${show(segment)}`);
        if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
          throw new Refusal(
            `may hold only letters, digits and _ in a segment, got ${show(segment)}`,
          );
        }
        if (RESERVED_WORDS.has(segment)) {
          throw new Refusal(`has a segment that Java or Kotlin reserves: ${show(segment)}`);
        }
      }
      return id;
    },
  },
  startUrl: { read: (value) => webUrl(value).href },
  scope: {
    fallback: ({ site }) => `${new URL(String(site.startUrl)).origin}/`,
    read(value, { site }) {
      const start = new URL(String(site.startUrl));
      const scope = webUrl(value, start.href);
      if (scope.origin !== start.origin)
        throw new Refusal(`must be on the start URL's origin, got ${show(value)}`);
      if (!start.pathname.startsWith(scope.pathname)) {
        throw new Refusal(
          `must contain the start URL (its path starts with the scope's), got ${show(value)}`,
        );
      }
      return `${scope.origin}${scope.pathname}`;
    },
  },
  seedColor: {
    read(value) {
      if (typeof value !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(value)) {
        throw new Refusal(`must be a colour #RRGGBB, got ${show(value)}`);
      }
      return value.toUpperCase();
    },
  },
  icon: { read: (value, { dir }) => file(value, dir) },
  maskableIcon: { optional: true, read: (value, { dir }) => file(value, dir) },
  monochromeIcon: { optional: true, read: (value, { dir }) => file(value, dir) },
  intro: { read: (value, { dir }) => file(value, dir) },
  version: {
    read(value) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new Refusal(`must be { "name": "1.0.0", "code": 1 }, got ${show(value)}`);
      }
      const { name, code, ...rest } = /** @type {Record<string, unknown>} */ (value);
      const unknown = Object.keys(rest)[0];
      if (unknown !== undefined) throw new Refusal(`has no field ${show(unknown)}`);
      let versionName;
      try {
        versionName = text(name);
      } catch (problem) {
        if (problem instanceof Refusal) throw new Refusal(`name ${problem.message}`);
        throw problem;
      }
      if (
        typeof code !== 'number' ||
        !Number.isInteger(code) ||
        code < 1 ||
        code > MAX_VERSION_CODE
      ) {
        throw new Refusal(
          `code must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${show(code)}`,
        );
      }
      return { name: versionName, code };
    },
  },
  pagePermissions: {
    fallback: ({ site }) => ({ resources: [], origins: [new URL(String(site.startUrl)).origin] }),
    read(value, { site }) {
      const form = '["camera", "microphone"] or { "allow": [...], "origins": ["https://..."] }';
      /** @type {unknown} */
      let allow = value;
      /** @type {unknown} */
      let more = [];
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const { allow: chosen, origins, ...rest } = /** @type {Record<string, unknown>} */ (value);
        const unknown = Object.keys(rest)[0];
        if (unknown !== undefined) throw new Refusal(`has no field ${show(unknown)}`);
        allow = chosen ?? [];
        more = origins ?? [];
      }
      if (!Array.isArray(allow) || !Array.isArray(more)) {
        throw new Refusal(`must be ${form}, got ${show(value)}`);
      }
      const resources = [];
      for (const resource of allow) {
        if (resource !== 'camera' && resource !== 'microphone') {
          throw new Refusal(`may allow only "camera" and "microphone", got ${show(resource)}`);
        }
        if (!resources.includes(resource)) resources.push(resource);
      }
      const origins = [new URL(String(site.startUrl)).origin];
      for (const origin of more) {
        const url = webUrl(origin);
        if (url.href !== `${url.origin}/`) {
          throw new Refusal(`origins must be origins (https://host), got ${show(origin)}`);
        }
        if (!origins.includes(url.origin)) origins.push(url.origin);
      }
      return { resources, origins };
    },
  },
  passkeys: { fallback: () => true, read: flag },
  appLinks: { fallback: () => true, read: flag },
};

/**
 * Checks the parsed site file and returns it normalised, or throws a SiteError naming the
 * field. `dir` is the folder the file's paths are relative to; a start URL in `startUrl`
 * replaces the file's (its scope then defaults again).
 * @param {unknown} raw
 * @param {{ dir?: string, startUrl?: string }} [options]
 * @returns {import('./site').Site}
 */
function checkSite(raw, { dir = __dirname, startUrl } = {}) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SiteError(`${SITE_FILE}: must hold one JSON object`);
  }
  const given = { .../** @type {Record<string, unknown>} */ (raw) };
  delete given.$schema;
  if (startUrl) {
    given.startUrl = startUrl;
    delete given.scope;
  }
  for (const key of Object.keys(given)) {
    if (!(key in FIELDS)) throw new SiteError(`${SITE_FILE}: there is no field ${show(key)}`);
  }
  /** @type {Record<string, unknown>} */
  const site = {};
  for (const [key, field] of Object.entries(FIELDS)) {
    const value = given[key];
    const context = { dir, site };
    if (value === undefined) {
      if (field.fallback) site[key] = field.fallback(context);
      else if (!field.optional) throw new SiteError(`${SITE_FILE}: ${key} is missing`);
      continue;
    }
    try {
      site[key] = field.read(value, context);
    } catch (problem) {
      if (!(problem instanceof Refusal)) throw problem;
      const where =
        startUrl && key === 'startUrl' ? 'EXPO_PUBLIC_START_URL' : `${SITE_FILE}: ${key}`;
      throw new SiteError(`${where} ${problem.message}`);
    }
  }
  return /** @type {import('./site').Site} */ (site);
}

/**
 * One field's value, checked and normalised alone, or a SiteError naming the field; for the
 * fields that read no other (all but the scope).
 * @param {string} key
 * @param {unknown} value
 * @param {string} [dir]
 */
function checkField(key, value, dir = __dirname) {
  const field = FIELDS[key];
  if (!field) throw new SiteError(`${SITE_FILE}: there is no field ${show(key)}`);
  try {
    return field.read(value, { dir, site: {} });
  } catch (problem) {
    if (!(problem instanceof Refusal)) throw problem;
    throw new SiteError(`${SITE_FILE}: ${key} ${problem.message}`);
  }
}

/**
 * Reads the site file of the project in `dir` (this folder by default). The start URL in
 * EXPO_PUBLIC_START_URL, where set, replaces the file's: the tests and the preview build the
 * app for a site on this device.
 * @param {{ dir?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {import('./site').Site}
 */
function readSite({ dir = __dirname, env = process.env } = {}) {
  const path = join(dir, SITE_FILE);
  let body;
  try {
    body = readFileSync(path, 'utf8');
  } catch {
    throw new SiteError(`${SITE_FILE}: not found in ${dir}`);
  }
  let raw;
  try {
    raw = JSON.parse(body);
  } catch (error) {
    throw new SiteError(`${SITE_FILE}: not JSON (${/** @type {Error} */ (error).message})`);
  }
  return checkSite(raw, { dir, startUrl: env.EXPO_PUBLIC_START_URL || undefined });
}

module.exports = { SITE_FILE, LOOPBACK_HOSTS, FIELDS, SiteError, checkField, checkSite, readSite };
