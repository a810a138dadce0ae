/*
 * Drives the queue with transfers that settle only on command. Each one notes its number in
 * `started` when its turn begins and leaves in `finish` the function that ends it, so the test
 * sets the order of the endings and reads who got each freed turn.
 */
import { MAX_TRANSFERS, inTurn } from './transferQueue.shared';

describe('the turns of the transfers', () => {
  it(`runs at most ${MAX_TRANSFERS} at once, the rest in order of arrival as turns end`, async () => {
    const started: number[] = [];
    const finish = new Map<number, (failed: boolean) => void>();
    const transfer = (n: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(n);
        finish.set(n, (failed) => (failed ? reject(new Error(`#${n}`)) : resolve(n)));
      });
    const outcomes = [1, 2, 3, 4, 5, 6, 7].map((n) => inTurn(transfer(n)));
    const settle = async (n: number, failed = false) => {
      finish.get(n)!(failed);
      await outcomes[n - 1]!.catch(() => undefined);
      // `setImmediate` fires after the pending promise callbacks, so the next transfer in line has
      // started before `started` is read.
      await new Promise((resolve) => setImmediate(resolve));
    };
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3, 4]);
    await settle(3);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    // A failed transfer ends its turn too.
    await settle(1, true);
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    // Ending 2 hands its turn to 7; 4, 5 and 6 then find nobody waiting, so the running count
    // drops from 4 to 1.
    for (const n of [2, 4, 5, 6]) await settle(n);
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await settle(7);
    await expect(Promise.all(outcomes.slice(1))).resolves.toEqual([2, 3, 4, 5, 6, 7]);
    // Every turn was given back: a new one starts at once.
    const next = inTurn(async () => 'now');
    await expect(next).resolves.toBe('now');
  });
});
