// `npm start [-- URL | --demo]`: serves the app over a site, the site forwarded at / and the app
// under /app/, builds the browser preview once for the URL the server got (the start URL is
// fixed at build time), then prints where to open it. Without a URL, the site file's start URL;
// `--demo`, the demo site.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { siteUrl } from '../scripts/webManifest';
import { readSite } from '../site';
import { ROOT, buildWeb } from './buildApp';
import { startServer } from './server';

/** The site the preview shows, or null for the demo site, from the command line. */
export function previewedSite(args: string[], siteFileUrl: () => string): string | null {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { demo: { type: 'boolean' } },
  });
  if (values.demo) return null;
  return siteUrl(positionals[0] ?? siteFileUrl());
}

/** One line on a site that does not answer, since the preview would show only its error. */
async function warnIfUnreachable(site: string) {
  try {
    await fetch(site, { method: 'HEAD', signal: AbortSignal.timeout(10000) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message;
    console.error(`Cannot reach ${site} (${cause}); npm start -- --demo shows the demo site.`);
  }
}

async function main() {
  // The file's own start URL: the preview's server is the one the build is given.
  const siteFile = readSite({ dir: ROOT, env: {} });
  const site = previewedSite(process.argv.slice(2), () => siteFile.startUrl);
  const port = Number(process.env.PORT ?? 8080);
  // Listening first: a port in use fails at once, not after the build.
  const server = await startServer({
    port,
    appDir: join(ROOT, 'dist'),
    site: site ?? undefined,
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} is in use: set PORT to another one (PORT=0 picks a free one).`);
    process.exit(1);
  });
  if (site) await warnIfUnreachable(site);
  console.log(`Building the browser preview for ${server.origin} …`);
  buildWeb(server.origin, join(ROOT, 'dist'));
  console.log(
    [
      `${siteFile.name} preview: open ${server.origin}app/`,
      `  the site it shows is ${site ?? 'the demo site'}, at ${server.origin};`,
      `  the Escape key is the back button;`,
      `  the debug log is the browser console (the developer tools' Console tab).`,
    ].join('\n'),
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
