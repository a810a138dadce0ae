// `npm start`: serves the demo site, builds the browser preview once for the URL the server
// got (the start URL is fixed at build time), then prints where to open it.
import { join } from 'node:path';

import { readSite } from '../site';
import { ROOT, buildWeb } from './buildApp';
import { startServer } from './server';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  // Listening first: a port in use fails at once, not after the build.
  const server = await startServer({ port, appDir: join(ROOT, 'dist') }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} is in use: set PORT to another one (PORT=0 picks a free one).`);
    process.exit(1);
  });
  console.log(`Building the browser preview for ${server.origin} …`);
  buildWeb(server.origin, join(ROOT, 'dist'));
  console.log(
    [
      `${readSite({ env: {} }).name} preview: open ${server.origin}app/`,
      `  the site it shows is ${server.origin}; the Escape key is the back button;`,
      `  the debug log is the browser console (the developer tools' Console tab).`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
