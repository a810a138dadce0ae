// The types a device is likely to have an app for; anything else is left to the opener.
const BY_EXTENSION: Record<string, string> = {
  '7z': 'application/x-7z-compressed',
  avi: 'video/x-msvideo',
  bmp: 'image/bmp',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  flac: 'audio/flac',
  gif: 'image/gif',
  gz: 'application/gzip',
  heic: 'image/heic',
  htm: 'text/html',
  html: 'text/html',
  ics: 'text/calendar',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  m4a: 'audio/mp4',
  md: 'text/markdown',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  odp: 'application/vnd.oasis.opendocument.presentation',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odt: 'application/vnd.oasis.opendocument.text',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  png: 'image/png',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rar: 'application/vnd.rar',
  rtf: 'application/rtf',
  svg: 'image/svg+xml',
  tar: 'application/x-tar',
  txt: 'text/plain',
  vcf: 'text/vcard',
  wav: 'audio/wav',
  webm: 'video/webm',
  webp: 'image/webp',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml',
  zip: 'application/zip',
};

// The usual extension of a type that the table gives more than one.
const USUAL_EXTENSION: Record<string, string> = {
  'audio/ogg': 'ogg',
  'image/jpeg': 'jpg',
  'text/html': 'html',
};

// Says only "bytes": the extension tells more.
const GENERIC = new Set(['application/octet-stream', 'binary/octet-stream', 'application/unknown']);

/**
 * The MIME type to open a saved file with: the server's Content-Type (without its
 * parameters) when it names one, else the type of the file name's extension, else null.
 * A name may still carry the URL's query or fragment, which is not part of the extension.
 */
export function mimeType(fileName: string, contentType: string | null): string | null {
  const declared = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(declared) && !GENERIC.has(declared)) return declared;
  const base = fileName.split(/[?#]/)[0]!;
  const dot = base.lastIndexOf('.');
  if (dot < 0) return null;
  return BY_EXTENSION[base.slice(dot + 1).toLowerCase()] ?? null;
}

/** The extension a file of the MIME type `type` (parameters allowed) is usually saved with. */
export function extensionFor(type: string | null): string | null {
  const bare = (type ?? '').split(';')[0]!.trim().toLowerCase();
  const usual = USUAL_EXTENSION[bare];
  if (usual) return usual;
  return Object.keys(BY_EXTENSION).find((extension) => BY_EXTENSION[extension] === bare) ?? null;
}
