// `npm run icons`: makes the launcher icons from the images the site file names (`icon`, and
// `maskableIcon` and `monochromeIcon` where given) and writes them beside them in images/.
import { join } from 'node:path';

import { IconError, LAUNCHER_ICONS, writeLauncherIcons } from './launcherIcons';
import { readSiteFile } from './siteFile';

async function main() {
  const root = join(__dirname, '..');
  await writeLauncherIcons(root, readSiteFile(root));
  for (const path of Object.values(LAUNCHER_ICONS)) console.log(`wrote ${path}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof IconError ? error.message : error);
    process.exit(1);
  });
}
