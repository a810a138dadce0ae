// `npm run icons`: makes the launcher icons from the images the site file names (`icon`, and
// `maskableIcon` and `monochromeIcon` where given) and writes them beside them in images/.
import { join } from 'node:path';

import { readSite } from '../site';
import { IconError, LAUNCHER_ICONS, writeLauncherIcons } from './launcherIcons';

async function main() {
  const root = join(__dirname, '..');
  await writeLauncherIcons(root, readSite({ dir: root, env: {} }));
  for (const path of Object.values(LAUNCHER_ICONS)) console.log(`wrote ${path}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof IconError ? error.message : error);
    process.exit(1);
  });
}
