/*
 * Feeds suggested names through safeFileName and compares the exact result, first for names whose
 * characters or endings must change, then for names at or over the length limit. Lengths are
 * counted in UTF-8 bytes rather than characters, so the long cases use characters of one, two,
 * three and four bytes.
 */
import { safeFileName } from './safeFileName';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['non-ASCII, spaces inside and a leading dot', '.my résumé 日本.pdf', '.my résumé 日本.pdf'],
    ['path separators of any platform', 'reports/2026\\q1.csv', 'reports_2026_q1.csv'],
    ['a way out of the folder', '../../etc/passwd', '.._.._etc_passwd'],
    ['control characters', 'a\0b\nc\td\u0007e\u007ff\u0085.txt', 'a_b_c_d_e_f_.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    [
      'the other direction marks',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069h\u200Ei\u200Fj\u061C',
      '_a_b_c_d_e_f_g_h_i_j_',
    ],
    ['what Windows and the browsers refuse', 'what?<now>:"a|b"*.txt', 'what__now___a_b__.txt'],
    ['trailing dots and spaces', 'report.pdf. . ', 'report.pdf'],
    ['dots and spaces only', ' . .. ', ''],
    ['"."', '.', ''],
    ['".."', '..', ''],
    ['nothing', '', ''],
  ])('%s', (_, suggested, name) => {
    expect(safeFileName(suggested)).toBe(name);
  });

  describe('a name longer than 255 bytes', () => {
    // The extension's bytes come off the limit first: ".pdf" leaves 251, which holds 83 characters
    // of three bytes (249), as an 84th would need 252. ".txt" leaves room for 62 emoji of four
    // bytes (248). The 301-byte "extension" is over half the limit, so that name is cut as a
    // whole.
    it.each([
      ['ASCII, cut before the extension', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
      ['three bytes a character', `${'日'.repeat(100)}.pdf`, `${'日'.repeat(83)}.pdf`],
      ['characters of two UTF-16 units', `${'😀'.repeat(70)}.txt`, `${'😀'.repeat(62)}.txt`],
      ['an extension after unsafe characters', `${'<'.repeat(300)}.csv`, `${'_'.repeat(251)}.csv`],
      ['no extension', 'x'.repeat(300), 'x'.repeat(255)],
      ['an "extension" as long as the name', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
      ['a cut that ends in a space', `${'a'.repeat(254)} ${'b'.repeat(10)}`, 'a'.repeat(254)],
    ])('%s', (_, suggested, name) => {
      const safe = safeFileName(suggested);
      expect(safe).toBe(name);
      expect(bytes(safe)).toBeLessThanOrEqual(255);
    });

    it('is kept whole at exactly 255 bytes', () => {
      // 125 characters of two bytes plus ".pdf" make 254, so the added "x" lands exactly on the
      // limit, which is inclusive.
      const name = `${'é'.repeat(125)}.pdf`;
      expect(bytes(name)).toBe(254);
      expect(safeFileName(`${name}x`)).toBe(`${name}x`);
    });
  });
});
