/*
 * Runs `writeAll` against a real temporary folder, once where every write succeeds and once where
 * one fails. Each test gets a fresh folder, removed afterwards, so the listings hold only what
 * that test made.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeAll } from './writeAll';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-write-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Folders are listed as well as files, so a leftover `.partial` file at any depth would show up.
 */
const files = () => readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();

it('writes every file, in folders it makes', async () => {
  writeFileSync(join(root, 'site.json'), 'old');
  await writeAll(root, { 'site.json': 'new', 'images/icon.png': Buffer.from([1, 2]) });
  expect(files()).toEqual(['images', 'images/icon.png', 'site.json']);
  expect(readFileSync(join(root, 'site.json'), 'utf8')).toBe('new');
});

it('writes none when one cannot be written, and leaves nothing beside them', async () => {
  writeFileSync(join(root, 'site.json'), 'old');
  // A file where a folder would have to be.
  writeFileSync(join(root, 'images'), '');
  // `site.json.partial` is written before the folder for the icon fails, so there is something to
  // clean up.
  await expect(
    writeAll(root, { 'site.json': 'new', 'images/icon.png': Buffer.from([1, 2]) }),
  ).rejects.toThrow();
  expect(files()).toEqual(['images', 'site.json']);
  expect(readFileSync(join(root, 'site.json'), 'utf8')).toBe('old');
});
