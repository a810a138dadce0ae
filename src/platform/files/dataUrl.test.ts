import { dataUrlType, readDataUrl } from './dataUrl';
import { BadDataUrlError } from './errors';

/** The bytes a data: URL decodes to, and the sizes of the chunks they come in. */
async function decoded(url: string): Promise<{ bytes: Buffer; pieces: number[] }> {
  const pieces: Buffer[] = [];
  await readDataUrl(url)(
    async (base64) => void pieces.push(Buffer.from(base64, 'base64')),
    new AbortController().signal,
  );
  return { bytes: Buffer.concat(pieces), pieces: pieces.map((piece) => piece.length) };
}

const BIG = Buffer.alloc(1_000_000, 'tavro');

describe('data: URLs', () => {
  it.each([
    ['base64', 'data:text/plain;base64,aGVsbG8=', 'hello'],
    ['base64 without its padding', 'data:;base64,aGVsbG8', 'hello'],
    ['base64 with spaces and line breaks', 'data:;base64,aGVs%0A bG8=', 'hello'],
    ['base64 with percent-encoded signs', 'data:;base64,PDw%2FPz8%2BPg%3D%3D', '<<???>>'],
    ['a BASE64 mark in capitals', 'data:text/plain;BASE64,aGk=', 'hi'],
    ['percent-encoded UTF-8', 'data:text/plain;charset=utf-8,Gr%C3%BC%C3%9Fe', 'Grüße'],
    ['text as it stands', 'data:,a,b;c', 'a,b;c'],
    ['a fragment, which is not part of it', 'data:,hello#there', 'hello'],
    ['nothing', 'data:,', ''],
  ])('decodes %s', async (_, url, text) => {
    expect((await decoded(url)).bytes.equals(Buffer.from(text))).toBe(true);
  });

  it.each([
    ['base64', `data:;base64,${BIG.toString('base64')}`],
    ['percent-encoded', `data:,${encodeURIComponent(BIG.toString('latin1'))}`],
  ])('hands a large %s body over in pieces of at most 384 KiB', async (_, url) => {
    const { bytes, pieces } = await decoded(url);
    expect(bytes.equals(BIG)).toBe(true);
    expect(Math.max(...pieces)).toBe(384 * 1024);
  });

  it.each([
    ['no ","', 'data:text/plain;base64'],
    ['characters outside base64', 'data:;base64,aGVs*G8='],
    ['base64 of an impossible length', 'data:;base64,aGVsb'],
    ['padding in the middle', 'data:;base64,aG==VsbG8='],
  ])('refuses one with %s', (_, url) => {
    expect(() => readDataUrl(url)).toThrow(BadDataUrlError);
  });

  it.each([
    ['data:text/csv;base64,YQ==', 'text/csv'],
    ['data:text/csv;charset=utf-8,a', 'text/csv;charset=utf-8'],
    ['data:;charset=utf-8,a', 'text/plain;charset=utf-8'],
    ['data:,a', 'text/plain;charset=US-ASCII'],
    ['data:image%2Fpng;base64,YQ==', 'image/png'],
    ['data:not a type,a', 'text/plain;charset=US-ASCII'],
  ])('%s declares %s', (url, type) => {
    expect(dataUrlType(url)).toBe(type);
  });
});
