// Which responses a device's web view shows as a page. It hands the app every other response
// to a navigation as a download, whatever its origin, as the Android web view does (it has
// no viewer of its own for PDFs or any other document). The twin draws the same line.

// The text types a web view saves rather than shows: calendars, contacts, tables and the like.
const SAVED_TEXT = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/vcalendar',
  'text/x-vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/x-vcf',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/tsv',
  'text/rtf',
  'text/ofx',
  'text/vnd.sun.j2me.app-descriptor',
]);

const SHOWN_IMAGES = new Set([
  'image/jpeg',
  'image/pjpeg',
  'image/jpg',
  'image/png',
  'image/x-png',
  'image/apng',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/x-xbitmap',
  'image/svg+xml',
]);

const SHOWN_APPLICATION = new Set([
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
]);

/**
 * Whether a web view shows a response of type `contentType` (a Content-Type header) as a page.
 * A response without a type is the browser's to sniff, and left to it.
 */
export function showsAsPage(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]!.trim().toLowerCase() ?? '';
  if (type === '') return true;
  const [kind, subtype = ''] = type.split('/');
  switch (kind) {
    case 'text':
      return !SAVED_TEXT.has(type);
    case 'image':
      return SHOWN_IMAGES.has(type);
    case 'audio':
    case 'video':
      // A document of its own, with the web view's player.
      return true;
    case 'application':
      return SHOWN_APPLICATION.has(type) || /\+(json|xml)$/.test(subtype);
    case 'multipart':
      return type === 'multipart/x-mixed-replace';
    default:
      return false;
  }
}
