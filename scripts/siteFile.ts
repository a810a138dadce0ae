// The site file's fields as the build scripts read them. A stand-in that reads the JSON as it
// is, until the site file's own loader (with its checks) takes its place.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SiteFile {
  name: string;
  packageId: string;
  startUrl: string;
  scope?: string;
  seedColor: string;
  icon: string;
  maskableIcon?: string;
  monochromeIcon?: string;
  intro?: string;
  version: { name: string; code: number };
}

export const SITE_FILE = 'site.config.json';

// What the app was before it had a site file; goes with the stand-in.
const BEFORE: SiteFile = {
  name: 'Tavro',
  packageId: 'app.tavro',
  startUrl: 'https://tavro.app/',
  seedColor: '#0098F5',
  icon: 'images/icon.svg',
  version: { name: '1.0.0', code: 1 },
};

/** The site file of the project at `root`, its paths left relative to `root`. */
export function readSiteFile(root: string): SiteFile {
  const file = join(root, SITE_FILE);
  if (!existsSync(file)) return BEFORE;
  return { ...BEFORE, ...(JSON.parse(readFileSync(file, 'utf8')) as Partial<SiteFile>) };
}
