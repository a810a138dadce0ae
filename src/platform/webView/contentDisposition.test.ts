import { dispositionFileName, isAttachment } from './contentDisposition';

describe('the file name of a Content-Disposition', () => {
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename="semi;colon.txt"; size=3', 'semi;colon.txt'],
    ["attachment; filename*=UTF-8''Gr%C3%BC%C3%9Fe.txt", 'Grüße.txt'],
    ['attachment; filename="plain.txt"; filename*=utf-8\'en\'%E2%82%AC.txt', '€.txt'],
    ["attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment; filename*=UTF-8\'\'%E9.txt; filename="fallback.txt"', 'fallback.txt'],
    ['attachment; FILENAME="upper.txt"', 'upper.txt'],
    ['inline', null],
    ['attachment; filename=""', null],
    ['', null],
    [undefined, null],
    // What the download worker's own reading got wrong.
    ["attachment; filename*=iso-8859-1''%A3.txt; filename=pound.txt", '£.txt'],
    ['attachment; x-filename=other.txt; filename=mine.txt', 'mine.txt'],
    ['attachment; title="filename=inside.txt"; filename=outside.txt', 'outside.txt'],
    ['attachment; filename=with space.txt', 'with space.txt'],
    // Broken parameters are passed over, not read into the next one.
    ['attachment; junk; ; =x; filename = "spaced.txt" ', 'spaced.txt'],
    ['attachment; a="never closed; filename=after.txt', 'after.txt'],
    ['attachment; filename="first.txt"; filename="second.txt"', 'first.txt'],
  ])('%p names %p', (value, name) => {
    expect(dispositionFileName(value)).toBe(name);
  });
});

describe('whether a Content-Disposition is an attachment', () => {
  it.each([
    ['attachment', true],
    ['  Attachment; filename=a.txt', true],
    ['attachment;filename=a.txt', true],
    ['inline; filename=attachment.txt', false],
    ['attachments', false],
    [null, false],
  ])('%p: %p', (value, attachment) => {
    expect(isAttachment(value)).toBe(attachment);
  });
});

/**
 * A header that counts how much of it is read: its characters one at a time, and what its
 * searches pass over and its slices copy. Anything that would turn it into a string whole (a
 * regular expression over the header, say) throws, since that work could not be counted.
 */
function countedHeader(text: string): { header: string; reads(): number } {
  let reads = 0;
  const header = Object.defineProperties(new String(text), {
    charCodeAt: {
      value: (at: number) => {
        reads += 1;
        return text.charCodeAt(at);
      },
    },
    indexOf: {
      value: (search: string, from = 0) => {
        const at = text.indexOf(search, from);
        reads += (at < 0 ? text.length : at + search.length) - Math.min(from, text.length);
        return at;
      },
    },
    slice: {
      value: (start: number, end?: number) => {
        const part = text.slice(start, end);
        reads += part.length;
        return part;
      },
    },
    toString: { value: whole },
    valueOf: { value: whole },
    [Symbol.toPrimitive]: { value: whole },
  });
  return { header: header as unknown as string, reads: () => reads };
}

function whole(): never {
  throw new Error('the header was read whole, past the count');
}

describe('a long Content-Disposition', () => {
  // About 180 KB each: shapes that make a reading that goes back over the header slow.
  const KB180 = 180 * 1024;
  const repeat = (piece: string) => piece.repeat(Math.ceil(KB180 / piece.length));
  it.each([
    ['extended names that name nothing', `attachment; filename="a.txt"; ${repeat('filename*=x;')}`],
    ['quoted values that close late', `attachment; filename="a.txt"${repeat('; b="x\\";')}`],
    ['a quoted value that never closes', `attachment; filename="a.txt"; b="${repeat('\\";c=')}`],
    ['names without values', `attachment; filename="a.txt"${repeat('; name ')}`],
    ['white space', `attachment; filename="a.txt";${repeat(' \t')}`],
  ])('with %s is read in one pass', (_, text) => {
    const { header, reads } = countedHeader(text);
    expect(dispositionFileName(header)).toBe('a.txt');
    expect(reads()).toBeLessThanOrEqual(4 * text.length);
  });
});
