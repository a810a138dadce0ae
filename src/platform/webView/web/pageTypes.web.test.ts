/*
 * Runs showsAsPage over a table of Content-Type headers, one test per row, each with the verdict
 * it must give.
 */
import { showsAsPage } from './pageTypes.web';

// 'text/calendar; charset=utf-8' is refused only because the parameters are cut off before the set
// lookup, and 'application/ld+json', in no set, passes by its +json suffix.
describe('showsAsPage', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/PLAIN', true],
    ['text/markdown', true],
    ['image/png', true],
    ['image/svg+xml', true],
    ['video/mp4', true],
    ['application/json', true],
    ['application/ld+json', true],
    ['application/atom+xml', true],
    [null, true],
    ['', true],
    ['text/csv', false],
    ['text/calendar; charset=utf-8', false],
    ['image/tiff', false],
    ['application/pdf', false],
    ['application/zip', false],
    ['application/octet-stream', false],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['font/woff2', false],
    ['multipart/related', false],
  ])('%s: %s', (type, shown) => {
    expect(showsAsPage(type)).toBe(shown);
  });
});
