/*
 * Checks the MIME type Android's view intent is given for a saved file. Each case runs openFile
 * against the fake, which records the path and type in openedFiles, and then compares that list as
 * a whole.
 */
import { openedFiles } from '../../../test/blobUtilFake';
import { openFile } from './opener';

const DIR = '/storage/emulated/0/Android/data/org.example.shop/files';

describe('openFile on Android', () => {
  // The list is shared by the cases, so it is emptied in place; an entry left over would fail the
  // next comparison.
  beforeEach(() => openedFiles.splice(0));

  it.each([
    ['report.pdf', 'application/pdf', 'application/pdf'],
    ['notes.txt', 'text/plain; charset=utf-8', 'text/plain'],
    ['page', 'Text/HTML', 'text/html'],
    ['report.pdf', 'application/octet-stream', 'application/pdf'],
    ['report.pdf', null, 'application/pdf'],
    ['photo.JPG', '', 'image/jpeg'],
    ['data.csv?id=7&from=a.b', null, 'text/csv'],
    [
      'slides.pptx#page=2',
      null,
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['archive.unknownext', 'application/octet-stream', '*/*'],
    ['README', null, '*/*'],
    ['report.pdf', 'not a type', 'application/pdf'],
  ])('opens %s answered as %p with %s', async (name, contentType, mime) => {
    await openFile(`${DIR}/${name}`, contentType);
    expect(openedFiles).toEqual([{ path: `${DIR}/${name}`, mime }]);
  });
});
