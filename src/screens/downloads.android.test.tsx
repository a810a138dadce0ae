// Downloads of files the page holds, on Android's own adapters end to end: the web page screen
// with the real web view adapter over a page that runs what the app injects, and the real file
// adapters over the blob-util fake, which writes real files.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, TurboModuleRegistry } from 'react-native';

import { noAppFor, openedFiles } from '../../test/blobUtilFake';
import { renderWithProviders, webPageProps } from '../../test/renderWithProviders';
import { fakePage, type FakePage } from '../../test/webPageFake';
import { bodyBytes, startServer } from '../../tools/server';
import { fs } from '../platform/files/blobUtil';
import { BasicWebView } from './BasicWebView';
import { DOWNLOAD_DEVICE, type DownloadDevice } from './handleDownload';
import type { ScreenProps } from './routes';

// The app's folder of external storage, and in it the downloads folder the library reports.
let root: string;
let dir: string;
// The reported folder is a child of `root`, so what the adapters put beside it, such as
// "partial-downloads", also lands in the temporary tree, where the tests can list it and the
// cleanup removes it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-page-files-'));
  dir = join(root, 'files');
  mkdirSync(dir);
  fs.dirs.SDCardDir = dir;
  // Emptied in place, because the fake and this test share the one array; entries from an earlier
  // test would break the exact comparisons below.
  openedFiles.splice(0);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  // The debug log.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The folder setting sits in an object that outlives the test, so it is reset before the
  // directory it points to is deleted.
  fs.dirs.SDCardDir = '';
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/** The screen over a page that replies to the app's scripts; the test plays the web view. */
function openScreen(beforeDocumentStart?: (page: FakePage) => void): {
  page: FakePage;
  download(event: object): void;
} {
  // START is declared further down, which works because this runs when a test calls it, after the
  // whole module has been evaluated.
  renderWithProviders(<BasicWebView {...webPageProps<ScreenProps<'WebPage'>>(START)} />);
  const native = screen.getByTestId('native-webview');
  // What the page posts comes back as the web view's message event; the fields of `from` are
  // spread after `data` into the same native event.
  const page = fakePage((data, from) =>
    fireEvent(native, 'onMessage', { nativeEvent: { data, ...from } }),
  );
  // Runs ahead of the injected script, so a blob made here is one that script had no chance to see
  // being created.
  if (beforeDocumentStart) beforeDocumentStart(page);
  page.run(native.props.injectedJavaScriptBeforeContentLoaded);
  // Scripts the app injects later run in the same fake page. Without this the mocked command would
  // swallow them and a blob read would get no reply.
  native.props.commands.injectJavaScript.mockImplementation(page.run);
  return { page, download: (nativeEvent) => fireEvent(native, 'onFileDownload', { nativeEvent }) };
}

const START = 'https://example.com/';
/**
 * Random bytes make a lost, repeated or swapped piece show up in the comparison. The length is not
 * a multiple of 3 (1,300,000 leaves 1), so base64 of the whole ends in padding; the 3000 bytes
 * below give exactly 4000 characters and none.
 */
const CSV = randomBytes(1_300_000);
const PNG = randomBytes(3000);
/**
 * "ü" and "ß" take two bytes each in UTF-8 and "%" has to travel as "%25", so a decoder that works
 * by characters, or decodes twice, gives other bytes.
 */
const TEXT = 'Grüße, 100%';

describe('a download of a file the page holds, on Android', () => {
  // The event is built by a function because a blob: URL exists only once there is a page to make
  // it. The last row expects a bare "text/plain" although its URL also carries a charset.
  it.each([
    [
      'a blob: URL, under the name of its Content-Disposition',
      (page: FakePage) => ({
        downloadUrl: page.blobUrl(CSV, 'text/csv'),
        contentDisposition: 'attachment; filename="export.csv"',
        mimeType: 'text/csv',
      }),
      'export.csv',
      CSV,
      'text/csv',
    ],
    [
      'a data: URL in base64, under its type',
      () => ({ downloadUrl: `data:image/png;base64,${PNG.toString('base64')}` }),
      'download.png',
      PNG,
      'image/png',
    ],
    [
      'a percent-encoded data: URL',
      () => ({
        downloadUrl: `data:text/plain;charset=utf-8,${encodeURIComponent(TEXT)}`,
        contentDisposition: "attachment; filename*=UTF-8''Gr%C3%BC%C3%9Fe.txt",
      }),
      'Grüße.txt',
      Buffer.from(TEXT),
      'text/plain',
    ],
  ])('saves %s byte for byte, and opens it', async (_, event, name, bytes, type) => {
    const { page, download } = openScreen();
    download(event(page));
    await waitFor(() => expect(screen.getByText(`Downloaded: ${name}`)).toBeOnTheScreen());
    expect(readdirSync(dir)).toEqual([name]);
    // Listing a missing folder throws, and the setup does not create this one, so the line checks
    // both that the save went through it and that nothing stayed there.
    expect(readdirSync(join(root, 'partial-downloads'))).toEqual([]);
    expect(readFileSync(join(dir, name)).equals(bytes)).toBe(true);
    expect(openedFiles).toEqual([{ path: join(dir, name), mime: type }]);
  });

  it('saves a blob the page revoked right after the click that downloaded it', async () => {
    const { page, download } = openScreen();
    const url = page.blobUrl(CSV, 'text/csv');
    download({ downloadUrl: url, mimeType: 'text/csv' });
    // This runs in the same synchronous stretch as the event, while handleDownload is still
    // waiting for the permission, so the page has not yet been asked for the bytes.
    page.revoke(url);
    await waitFor(() => expect(screen.getByText('Downloaded: download.csv')).toBeOnTheScreen());
    expect(readFileSync(join(dir, 'download.csv')).equals(CSV)).toBe(true);
  });

  it('fails for a blob the page revoked before the app could keep it, leaving nothing behind', async () => {
    let url = '';
    // Made before the document-start script ran.
    const { page, download } = openScreen((early) => (url = early.blobUrl(CSV, 'text/csv')));
    // Here the URL is dead before the download is even reported, and the blob was made too early
    // for the injected script, so the read has to fail.
    page.revoke(url);
    download({ downloadUrl: url, mimeType: 'text/csv' });
    await waitFor(() => expect(screen.getByText('Download failed!')).toBeOnTheScreen());
    expect(console.log).toHaveBeenCalledWith('Download error: BlobReadError: Failed to fetch');
    expect(readdirSync(dir)).toEqual([]);
    expect(readdirSync(join(root, 'partial-downloads'))).toEqual([]);
  });
});

describe('a download whose URL names a file too long for the file system', () => {
  it('is saved under a name cut to fit, fixed before the first byte is asked for', async () => {
    const server = await startServer();
    try {
      const signature = 'ab'.repeat(200);
      const url = `${server.origin}test/file/report.pdf?size=5000&seed=2&sig=${signature}`;
      // The part after the last "/" is 32 characters plus a 400-character signature, 432 in all.
      // It is plain ASCII, so 255 characters are 255 bytes, and 223 characters of the signature
      // remain.
      const name = `report.pdf?size=5000&seed=2&sig=${signature}`.slice(0, 255);
      // What the transfer was given, and how many requests the server had seen by then.
      const transfers: { path: string; requestsBefore: number }[] = [];
      // Wraps the real adapter: it records the path and the request count, then passes the call
      // on, so the file is still fetched and written.
      const device: DownloadDevice = {
        ...DOWNLOAD_DEVICE,
        downloadToFile: (from, path) => {
          transfers.push({ path, requestsBefore: server.requests.length });
          return DOWNLOAD_DEVICE.downloadToFile(from, path);
        },
      };
      renderWithProviders(
        <BasicWebView {...webPageProps<ScreenProps<'WebPage'>>(START)} downloadDevice={device} />,
      );
      fireEvent(screen.getByTestId('native-webview'), 'onFileDownload', {
        nativeEvent: { downloadUrl: url },
      });
      await waitFor(() => expect(screen.getByText(`Downloaded: ${name}`)).toBeOnTheScreen());
      expect(transfers).toEqual([{ path: join(dir, name), requestsBefore: 0 }]);
      // One request in total: the name is not found out by a probe, nor by a second try after a
      // refused save.
      expect(server.requests).toHaveLength(1);
      expect(readdirSync(dir)).toEqual([name]);
      expect(readFileSync(join(dir, name)).equals(bodyBytes(5000, 2))).toBe(true);
    } finally {
      // Closed even when an expectation throws, so a failing test leaves no server listening.
      await server.close();
    }
  });
});

describe('a download no app on the phone opens', () => {
  afterEach(() => noAppFor.clear());

  it('is saved, and the snack bar hands it to the share sheet', async () => {
    const server = await startServer();
    try {
      noAppFor.add('application/zip');
      // The web view library's module as the patch makes it: it shows the sheet for the file.
      const shared: [string, string][] = [];
      // Replaces every module lookup until the mocks are restored: other names get null. It is in
      // place before the screen renders and before the share looks the module up.
      jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name) =>
        name === 'RNCWebViewModule'
          ? ({
              shareFile: async (path: string, mime: string) => void shared.push([path, mime]),
            } as never)
          : null,
      );
      renderWithProviders(<BasicWebView {...webPageProps<ScreenProps<'WebPage'>>(START)} />);
      fireEvent(screen.getByTestId('native-webview'), 'onFileDownload', {
        nativeEvent: { downloadUrl: `${server.origin}test/file/archive.zip?size=4000` },
      });
      // Sent as application/octet-stream: the type is the name's.
      const name = 'archive.zip?size=4000';
      // The button arrives with the second message, shown once the opener has refused the file, so
      // waiting for it also waits for the save.
      await waitFor(() => expect(screen.getByText('Share')).toBeOnTheScreen());
      expect(screen.getByText(`Downloaded: ${name}`)).toBeOnTheScreen();
      expect(readFileSync(join(dir, name)).equals(bodyBytes(4000))).toBe(true);
      fireEvent.press(screen.getByText('Share'));
      await waitFor(() => expect(shared).toEqual([[join(dir, name), 'application/zip']]));
    } finally {
      await server.close();
    }
  });
});
