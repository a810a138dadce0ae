// `npm start`: builds the browser preview for this port and serves it with the demo site.
import { join } from 'node:path';

import { ROOT, buildWeb } from './buildApp';
import { startServer } from './server';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const origin = `http://127.0.0.1:${port}/`;
  const appDir = join(ROOT, 'dist');
  buildWeb(origin, appDir);
  await startServer({ port, appDir });
  console.log(
    `Tavro preview: open ${origin}app/ (the site it shows is ${origin}; Escape is the back button)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
