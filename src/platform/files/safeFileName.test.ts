/*
 * Pins down how file names are cleaned and shortened, as tables of input and exact expected
 * output. safeFileName replaces unsafe characters, trims the end and then relies on fitFileName
 * for length, while fitFileName alone changes nothing but length. Both are held to 255 bytes of
 * UTF-8, so the long cases use characters of one to four bytes.
 */
import { fitFileName, safeFileName } from './safeFileName';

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
    // The extension's bytes come off the limit first: ".pdf" leaves 251, which takes 83 characters
    // of three bytes (249), as an 84th would make 252. In the last case the cut at 255 bytes keeps
    // the space after the 254 letters, so the end has to be trimmed again after cutting.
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
      // 125 two-byte letters and ".pdf" make 254 bytes, so the added "x" lands exactly on the
      // limit.
      const name = `${'é'.repeat(125)}.pdf`;
      expect(bytes(name)).toBe(254);
      expect(safeFileName(`${name}x`)).toBe(`${name}x`);
    });
  });
});

describe('fitFileName', () => {
  // 317 ASCII bytes, too long for any name that carries it. Its "?" and "=" after the last dot
  // keep "pdf?..." from counting as an extension, so the name is simply cut at 255.
  const QUERY = `?X-Amz-Signature=${'f0'.repeat(150)}`;
  // Unsafe characters and a trailing dot must come through here, unlike in safeFileName. Percent
  // escapes count as plain ASCII, so a cut may split one: 251 bytes hold 27 whole groups of nine
  // and then "%E6%97%A".
  it.each([
    ['a name that fits, untouched', 'report.pdf?v=2', 'report.pdf?v=2'],
    ['255 bytes, untouched', `${'é'.repeat(125)}.pdfx`, `${'é'.repeat(125)}.pdfx`],
    ['unsafe characters that fit, untouched', 'a:b*|c\\d.txt.', 'a:b*|c\\d.txt.'],
    ['a short extension kept', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['an extension of any case', `${'a'.repeat(300)}.JPEG`, `${'a'.repeat(250)}.JPEG`],
    [
      'a query after the extension: the start kept',
      `report.pdf${QUERY}`,
      `report.pdf${QUERY}`.slice(0, 255),
    ],
    ['a long "extension" is part of the name', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
    ['no extension', 'x'.repeat(300), 'x'.repeat(255)],
    [
      'three bytes a character, cut at its end',
      `${'日'.repeat(100)}.zip`,
      `${'日'.repeat(83)}.zip`,
    ],
    ['two bytes, the cut falling inside one', `a${'é'.repeat(200)}`, `a${'é'.repeat(127)}`],
    ['four bytes, two UTF-16 units', `${'😀'.repeat(70)}`, `${'😀'.repeat(63)}`],
    [
      'percent-encoding, not decoded',
      `${'%E6%97%A5'.repeat(40)}.txt`,
      `${'%E6%97%A5'.repeat(40)}.txt`.slice(0, 251) + '.txt',
    ],
  ])('%s', (_, name, fitted) => {
    expect(fitFileName(name)).toBe(fitted);
    expect(bytes(fitted)).toBeLessThanOrEqual(255);
  });
});
