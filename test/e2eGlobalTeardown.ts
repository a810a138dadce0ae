/*
 * Deletes the run's build folder, whose path set-up left in the environment.
 */
import { rmSync } from 'node:fs';

import { e2eAppDir } from './e2eApp';

export default function globalTeardown() {
  rmSync(e2eAppDir(), { recursive: true, force: true });
}
