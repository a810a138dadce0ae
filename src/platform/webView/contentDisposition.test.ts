import { dispositionFileName } from './contentDisposition';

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
  ])('%p names %p', (value, name) => {
    expect(dispositionFileName(value)).toBe(name);
  });
});
