import { shownType } from './opener.web';

describe('the type a browser tab shows a saved file with', () => {
  it.each([
    ['report.pdf', 'application/octet-stream', 'application/pdf'],
    ['photo.jpg', null, 'image/jpeg'],
    ['clip.webm', 'video/webm', 'video/webm'],
    ['notes.txt', 'text/plain; charset=iso-8859-1', 'text/plain;charset=iso-8859-1'],
    ['data.csv?id=7', null, 'text/plain;charset=utf-8'],
    ['feed', 'application/atom+xml', 'text/plain;charset=utf-8'],
    // Would run its scripts as the app's own origin.
    ['page.html', 'text/html; charset=utf-8', 'text/plain;charset=utf-8'],
    ['logo.svg', null, 'text/plain;charset=utf-8'],
    // Nothing a tab could show: it would only be saved a second time.
    ['archive.zip', 'application/zip', null],
    ['blob.bin', 'application/octet-stream', null],
  ])('%s answered as %p: %p', (name, contentType, type) => {
    expect(shownType(name, contentType)).toBe(type);
  });
});
