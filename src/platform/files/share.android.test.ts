/*
 * Checks what shareFile passes to the native web view module and how it fails. The module registry
 * is mocked to return a fake that records accepted files in a shared list and rejects paths
 * outside one folder, so both the arguments and the passing on of errors can be seen.
 */
import { TurboModuleRegistry } from 'react-native';

import { shareFile } from './share';

// The web view library's module as our patch makes it: it shows the share sheet for a file of
// the app's folders, and rejects with a code for any other path.
const shared: { path: string; mimeType: string }[] = [];
const fakeModule = {
  shareFile: async (path: string, mimeType: string) => {
    if (!path.startsWith('/ext/files/')) {
      throw Object.assign(new Error(`Not a file the app shares: ${path}`), { code: 'EOUTSIDE' });
    }
    shared.push({ path, mimeType });
  },
};

beforeEach(() => {
  shared.splice(0);
  // Only the exact module name gets the fake; any other lookup yields null, and shareFile would
  // then reject.
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name) => (name === 'RNCWebViewModule' ? (fakeModule as never) : null));
});
afterEach(() => jest.restoreAllMocks());

describe('shareFile on Android', () => {
  // The server's type wins, then the extension's in any case, then a generic binary type.
  it.each([
    ['the type the server gave', '/ext/files/report', 'application/pdf', 'application/pdf'],
    ["the name's type when the server gave none", '/ext/files/photo.JPG', null, 'image/jpeg'],
    ['any type when neither tells', '/ext/files/data.xyz', null, 'application/octet-stream'],
  ])('hands the file to the share sheet with %s', async (_, path, contentType, mimeType) => {
    await shareFile(path, contentType);
    expect(shared).toEqual([{ path, mimeType }]);
  });

  it("passes the module's refusal on", async () => {
    await expect(shareFile('/data/app/secret', 'text/plain')).rejects.toMatchObject({
      code: 'EOUTSIDE',
    });
  });

  it('rejects when the app has no web view module', async () => {
    // Replaces the lookup set up before each test, so shareFile must throw its own error before it
    // calls anything on the module.
    jest.mocked(TurboModuleRegistry.get).mockReturnValue(null);
    await expect(shareFile('/ext/files/report.pdf', null)).rejects.toThrow(/module/);
  });
});
