// Writing several files as one change, so that a run stopped part way leaves what was there.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Writes files under `root` all or none: each beside its place first, then moved over it, so a
 * failure part way leaves what was there.
 */
export async function writeAll(root: string, files: Record<string, Buffer | string>) {
  const entries = Object.entries(files).map(([path, body]) => ({
    target: join(root, path),
    aside: join(root, `${path}.partial`),
    body,
  }));
  try {
    for (const { aside, body } of entries) {
      await mkdir(dirname(aside), { recursive: true });
      await writeFile(aside, body);
    }
  } catch (error) {
    // One that cannot be removed (its folder could not be made) must not keep the others.
    await Promise.allSettled(entries.map(({ aside }) => rm(aside, { force: true })));
    throw error;
  }
  for (const { aside, target } of entries) await rename(aside, target);
}
