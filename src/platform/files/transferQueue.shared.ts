// The app's own transfers take turns, in order of arrival. A browser opens at most 6
// connections per host and Android's HTTP client runs at most 5 requests per host; a request
// beyond that waits inside the client, unsent, while its stall limit would already be running,
// and fails without ever reaching the server. Waiting here instead, a transfer starts its stall
// limit only when it really starts, and a connection or two stays free for the page.

/** How many of the app's transfers run at once. */
export const MAX_TRANSFERS = 4;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `transfer` once fewer than MAX_TRANSFERS others run; its turn ends when it settles. */
export async function inTurn<T>(transfer: () => Promise<T>): Promise<T> {
  if (running < MAX_TRANSFERS) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await transfer();
  } finally {
    // The turn passes straight to the next in line, so that nothing can come in between.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
