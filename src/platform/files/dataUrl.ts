// A data: URL holds its file in the URL itself: it is decoded here, with no network,
// into the chunks of base64 a saved body is written in. The rules are the browsers' (the
// fetch standard's data: URL processor and its forgiving base64).
import { BadDataUrlError } from './errors';
import type { BodySource } from './types';

// A chunk is 512 KiB of base64; cut from base64 text, at a multiple of 4 characters, so that
// each chunk decodes on its own.
const PIECE_BYTES = 384 * 1024;
const PIECE_BASE64 = (PIECE_BYTES / 3) * 4;

const DEFAULT_TYPE = 'text/plain;charset=US-ASCII';
const BASE64_MARK = /;[ ]*base64[ ]*$/i;

interface DataParts {
  type: string;
  base64: boolean;
  /** The text after the ",", without the fragment. */
  data: string;
}

function dataParts(url: string): DataParts | null {
  const comma = url.indexOf(',');
  if (!/^data:/i.test(url) || comma < 0) return null;
  let header = binaryText(percentDecode(url.slice('data:'.length, comma))).trim();
  const base64 = BASE64_MARK.test(header);
  if (base64) header = header.replace(BASE64_MARK, '');
  if (header.startsWith(';')) header = `text/plain${header}`;
  const hash = url.indexOf('#', comma);
  const data = url.slice(comma + 1, hash < 0 ? undefined : hash);
  return { type: /^[\w.+-]+\/[\w.+-]+/.test(header) ? header : DEFAULT_TYPE, base64, data };
}

/** The MIME type a data: URL declares (its parameters included), or the default one. */
export function dataUrlType(url: string): string {
  return dataParts(url)?.type ?? DEFAULT_TYPE;
}

/**
 * The body of a data: URL, base64 or percent-encoded, as a source to save. Throws
 * BadDataUrlError when it cannot be decoded.
 */
export function readDataUrl(url: string): BodySource {
  const parts = dataParts(url);
  if (parts === null) throw new BadDataUrlError(url);
  const pieces = parts.base64 ? base64Pieces(parts.data, url) : bytePieces(parts.data);
  return async (write, signal) => {
    for (const piece of pieces) {
      if (signal.aborted) return;
      await write(piece);
    }
  };
}

function base64Pieces(data: string, url: string): string[] {
  let text = (data.includes('%') ? binaryText(percentDecode(data)) : data).replace(
    /[\t\n\f\r ]/g,
    '',
  );
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(text)) throw new BadDataUrlError(url);
  text += '='.repeat((4 - (text.length % 4)) % 4);
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += PIECE_BASE64) {
    pieces.push(text.slice(at, at + PIECE_BASE64));
  }
  return pieces;
}

function bytePieces(data: string): string[] {
  const bytes = percentDecode(data);
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    pieces.push(btoa(binaryText(bytes.subarray(at, at + PIECE_BYTES))));
  }
  return pieces;
}

/** The URL standard's percent-decode: UTF-8 bytes, each valid "%XX" one byte. */
function percentDecode(text: string): Uint8Array {
  const input = new TextEncoder().encode(text);
  const out = new Uint8Array(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const hex = input[i] === 0x25 ? String.fromCharCode(input[i + 1]!, input[i + 2]!) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) {
      out[length++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[length++] = input[i]!;
    }
  }
  return out.subarray(0, length);
}

/** Bytes as a string of one character per byte, the form btoa takes. */
function binaryText(bytes: Uint8Array): string {
  let text = '';
  // In slices: a spread of a whole file would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return text;
}
