/** The site file, checked and normalised: what every part of the build reads. */
export interface Site {
  /** The name the app shows, on the launcher and as its title. */
  name: string;
  /** The Android package (application id). */
  packageId: string;
  /** The page the app opens, an absolute URL (`https://example.org` reads as `https://example.org/`). */
  startUrl: string;
  /** What belongs to the site: an origin and a path prefix (by default the start URL's origin and "/"). */
  scope: string;
  /** `#RRGGBB`, upper case. */
  seedColor: string;
  /** Paths relative to the project's folder. */
  icon: string;
  maskableIcon?: string;
  monochromeIcon?: string;
  intro: string;
  version: { name: string; code: number };
  /**
   * What the site's pages may ask for of the camera and the microphone, and which origins' top
   * pages may ask: the start URL's, then those the file lists. By default nothing.
   */
  pagePermissions: { resources: ('camera' | 'microphone')[]; origins: string[] };
  /** Passkeys for the app, where the web view has them (default true). */
  passkeys: boolean;
  /** The site's links open the app (Android App Links; default true). */
  appLinks: boolean;
}

export interface FieldContext {
  /** The folder the site file's paths are relative to. */
  dir: string;
  /** The fields read so far. */
  site: Record<string, unknown>;
}

/** One field of the site file: whether it may be left out, its default, its check. */
export interface Field {
  optional?: boolean;
  fallback?(context: FieldContext): unknown;
  /** Returns the value normalised, or throws the text that follows the field's name. */
  read(value: unknown, context: FieldContext): unknown;
}

export declare const SITE_FILE: string;
export declare const LOOPBACK_HOSTS: readonly string[];
export declare const FIELDS: Readonly<Record<string, Field>>;
export declare class SiteError extends Error {}
export declare function checkField(key: string, value: unknown, dir?: string): unknown;
export declare function checkSite(
  raw: unknown,
  options?: { dir?: string; startUrl?: string },
): Site;
export declare function readSite(options?: {
  dir?: string;
  env?: Record<string, string | undefined>;
}): Site;
