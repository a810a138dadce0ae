// A wait that gives up: shared by the app's windows and the download worker, which both wait
// on each other at most so long.

/** Resolves once `work` has settled, or after `ms`, whichever comes first. */
export function settledWithin(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
