/*
 * Checks how command-line arguments become the previewed site, with a callback in place of the
 * site file. Importing ./serve starts no server, because its main() runs only as the entry script.
 */
import { previewedSite } from './serve';

const SITE_FILE_URL = 'https://site-file.example.org/';

it.each<[string[], string | null]>([
  [[], SITE_FILE_URL],
  [['https://shop.example.org/'], 'https://shop.example.org/'],
  [['shop.example.org'], 'https://shop.example.org/'],
  [['http://127.0.0.1:5000'], 'http://127.0.0.1:5000/'],
  [['--demo'], null],
])('npm start -- %j previews %s', (args, site) => {
  expect(previewedSite(args, () => SITE_FILE_URL)).toBe(site);
});

it('refuses what is not a web site', () => {
  expect(() => previewedSite(['ftp://files.example.org/'], () => SITE_FILE_URL)).toThrow(
    '"ftp://files.example.org/" is not an http(s) URL',
  );
});
