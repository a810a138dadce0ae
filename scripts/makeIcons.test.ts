import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICONS } from './makeIcons';
import { decodePng } from './png';

// The build takes the committed images; they must be what the script draws now, or a change
// to the drawing never reaches the app.
it.each(Object.entries(ICONS))('%s is what scripts/makeIcons.ts draws', (path, draw) => {
  const committed = decodePng(readFileSync(join(__dirname, '..', path)));
  const drawn = draw();
  expect([committed.width, committed.height]).toEqual([drawn.width, drawn.height]);
  expect(Buffer.from(committed.rgba).equals(Buffer.from(drawn.rgba))).toBe(true);
});
