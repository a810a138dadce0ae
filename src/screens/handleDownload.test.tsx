/*
 * Tests the naming of downloads and the whole course of one, first by calling handleDownload
 * directly and then through the web page screen. The fake device and the fake UI write each call
 * into one shared list, so most tests compare that list, order included. A test steers the device
 * by changing fields of `fakeDevice`, which are read at call time and reset before each test. The
 * direct tests run on real timers; the screen tests switch to fake ones and hold the transfer open
 * until they finish it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  renderWithProviders,
  unmountThenUseRealTimers,
  webPageProps,
} from '../../test/renderWithProviders';
import {
  HttpStatusError,
  StallError,
  type Downloaded,
  type PermissionStatus,
} from '../platform/files';
import { BlobReadError, type DownloadRequest } from '../platform/webView';
import type { MessageAction } from '../ui/MessageBar';
import { BasicWebView } from './BasicWebView';
import {
  DOWNLOAD_FAILED,
  DOWNLOADING,
  downloadFileName,
  handleDownload,
  type DownloadDevice,
  type DownloadPage,
  type DownloadUi,
} from './handleDownload';
import type { ScreenProps } from './routes';

// Fakes of the device adapters, passed in. Every call lands in one list, so a test sees the order.
const callLog: string[] = [];
/**
 * A null folder stands for a device without external storage; an error field that is set makes its
 * query reject after the call has been logged.
 */
const fakeDevice = {
  permission: 'granted' as PermissionStatus,
  folder: '/ext/files' as string | null,
  folderError: null as Error | null,
  permissionError: null as Error | null,
  transfer: (_url: string, _path: string): Promise<Downloaded> =>
    Promise.resolve({ contentType: 'application/pdf' }),
  open: (): Promise<void> => Promise.resolve(),
  share: (): Promise<void> => Promise.resolve(),
  /** The bytes each save wrote, by path. */
  saved: new Map<string, Buffer>(),
};
/**
 * Each method logs before it acts, so a call that goes on to fail still appears in the list.
 */
const device: DownloadDevice = {
  storagePermissionStatus: async () => {
    callLog.push('permission status');
    if (fakeDevice.permissionError) throw fakeDevice.permissionError;
    return fakeDevice.permission;
  },
  requestStoragePermission: async () => {
    callLog.push('permission request');
    // The answer is a refusal on purpose: a download that completes after it shows that the result
    // of the request is not a condition.
    return 'denied';
  },
  externalStorageFolder: async () => {
    callLog.push('folder');
    if (fakeDevice.folderError) throw fakeDevice.folderError;
    return fakeDevice.folder;
  },
  downloadToFile: (url, path) => {
    callLog.push(`GET ${url} -> ${path}`);
    return fakeDevice.transfer(url, path);
  },
  saveToFile: async (source, path) => {
    callLog.push(`save -> ${path}`);
    const pieces: Buffer[] = [];
    // Each piece is decoded on its own, so a piece must be complete base64. The bytes are stored
    // after the source has finished, so a source that rejects leaves no entry in `saved`.
    await source(async (base64) => void pieces.push(Buffer.from(base64, 'base64')), NEVER);
    fakeDevice.saved.set(path, Buffer.concat(pieces));
  },
  openFile: (path, contentType) => {
    callLog.push(`open ${path} as ${contentType}`);
    return fakeDevice.open();
  },
  shareFile: (path, contentType) => {
    callLog.push(`share ${path} as ${contentType}`);
    return fakeDevice.share();
  },
  log: (line) => callLog.push(`log ${line}`),
};
/**
 * The methods above use this signal before its declaration in the text, which is fine because they
 * run later. It never aborts, so these tests do not cover a save that is cancelled.
 */
const NEVER = new AbortController().signal;
/**
 * setImmediate fires after the promise callbacks already queued, which is what lets a rejected
 * open or share reach its handler. It needs real timers; the screen tests use an async act
 * instead.
 */
const flushPromises = () => new Promise((resolve) => setImmediate(resolve));
/** A download the page asked for, with what the web view reports beside the URL. */
const request = (
  url: string,
  suggestedName: string | null = null,
  mimeType: string | null = null,
): DownloadRequest => ({ url, suggestedName, mimeType });
const ui: DownloadUi = {
  overlay: {
    show: (text) => callLog.push(`overlay ${text}`),
    dismiss: () => callLog.push('overlay dismissed'),
  },
  showMessage: (text, action) => {
    // An action shows up as its label in brackets, as in "message Downloaded: a.pdf [Share]", so a
    // message with a button differs from the same text without one.
    callLog.push(`message ${text}${action ? ` [${action.label}]` : ''}`);
    // A message without an action clears the previous one, so `lastAction` belongs to the latest
    // message and not to an earlier one.
    lastAction = action;
  },
};
/** The action of the last message shown, if it had one. */
let lastAction: MessageAction | undefined;

beforeEach(() => {
  // The list is a constant that the fakes hold on to, so it is emptied in place.
  callLog.splice(0);
  fakeDevice.permission = 'granted';
  fakeDevice.folder = '/ext/files';
  fakeDevice.folderError = null;
  fakeDevice.permissionError = null;
  fakeDevice.transfer = () => Promise.resolve({ contentType: 'application/pdf' });
  fakeDevice.open = () => Promise.resolve();
  fakeDevice.share = () => Promise.resolve();
  fakeDevice.saved.clear();
  lastAction = undefined;
});

describe('downloadFileName', () => {
  // 39 characters and then 400 more: after "report.pdf" that makes a name of 449, well over the
  // limit of 255.
  const SIGNED = `?X-Amz-Credential=AKIA&X-Amz-Signature=${'9c'.repeat(200)}`;
  // In the last row "résumé-" is 7 characters but 9 bytes. Forty of them and ".pdf" make 364
  // bytes; 27 repeats (243), "résumé" (8) and ".pdf" (4) make exactly 255. So the cut counts
  // bytes, keeps the extension and does not split a character.
  it.each([
    ['plain', 'https://example.org/files/report.pdf', 'report.pdf'],
    ['query', 'https://example.org/get/data.csv?id=7&v=2', 'data.csv?id=7&v=2'],
    ['"/" inside the query', 'https://example.org/get?file=a/b.txt', 'b.txt'],
    ['fragment', 'https://example.org/doc.html#part-2', 'doc.html#part-2'],
    ['trailing "/"', 'https://example.org/files/', ''],
    ['"."', 'https://example.org/files/.', '.'],
    ['".."', 'https://example.org/files/..', '..'],
    ['percent-encoded', 'https://example.org/My%20Report%2F2.pdf', 'My%20Report%2F2.pdf'],
    ['non-ASCII', 'https://example.org/résumé-日本.pdf', 'résumé-日本.pdf'],
    ['no path', 'https://example.org', 'example.org'],
    // A suggestion would lose these; a name from a URL keeps them.
    [
      'characters a suggestion may not keep',
      'https://example.org/a:b*|c\\d.txt.',
      'a:b*|c\\d.txt.',
    ],
    [
      'the form of a temporary file',
      'https://example.org/.download-abc123.part',
      '.download-abc123.part',
    ],
    // A file system takes at most 255 bytes: longer names are cut, their start kept.
    [
      'a pre-signed link',
      `https://files.example.org/f/report.pdf${SIGNED}`,
      `report.pdf${SIGNED}`.slice(0, 255),
    ],
    [
      'a long name with its extension',
      `https://example.org/${'résumé-'.repeat(40)}.pdf`,
      `${'résumé-'.repeat(27)}résumé.pdf`,
    ],
  ])('%s', (_, url, name) => {
    // What the page suggests does not count for a web URL.
    expect(downloadFileName(request(url, 'suggested.pdf', 'text/plain'))).toBe(name);
  });
});

describe('downloadFileName of a URL that names no file', () => {
  const BLOB = 'blob:https://example.org/9b2e41c7-58d4-4e1a-a0f3-6c1d2e8f7a90';
  // Suggestions come from the page, so characters that would act as folders or mislead the reader
  // become "_": U+202E reverses the text after it, which would show "fdp.exe" as "exe.pdf". A
  // suggestion with nothing usable in it, such as dots, falls back to "download" and the type's
  // extension. The data: rows with a "/" in their content show that the content is not mistaken
  // for a path.
  it.each([
    ["the page's suggestion", request(BLOB, 'export.csv', 'text/csv'), 'export.csv'],
    ['a suggestion with folders', request(BLOB, 'reports/2026/q1.csv'), 'reports_2026_q1.csv'],
    ['a suggestion with a NUL', request(BLOB, 'a\0b.txt'), 'a_b.txt'],
    ['a suggestion with a backslash', request(BLOB, 'a\\b.txt'), 'a_b.txt'],
    ['a suggestion that hides its type', request(BLOB, 'invoice\u202Efdp.exe'), 'invoice_fdp.exe'],
    ['a suggestion "."', request(BLOB, '.', 'text/csv'), 'download.csv'],
    ['a suggestion ".."', request(BLOB, '..', 'image/jpeg'), 'download.jpg'],
    ['a suggestion of dots only', request(BLOB, '...', 'text/csv'), 'download.csv'],
    ['data: with an unsafe suggestion', request('data:,x', 'sums?.csv'), 'sums_.csv'],
    ['an empty suggestion', request(BLOB, '', 'image/png; q=1'), 'download.png'],
    ['no suggestion and no type', request(BLOB), 'download'],
    ['a type with no usual extension', request(BLOB, null, 'application/x-thing'), 'download'],
    ['data: with a suggestion', request('data:text/csv,a%2Cb', 'sums.csv'), 'sums.csv'],
    ['data: of its own type', request('data:image/jpeg;base64,/9j/4AAQ'), 'download.jpg'],
    ['data: of the default type', request('data:,hello/there'), 'download.txt'],
    ['data: with parameters', request('DATA:text/csv;charset=utf-8;base64,YSxi'), 'download.csv'],
  ])('%s', (_, asked, name) => {
    expect(downloadFileName(asked)).toBe(name);
  });
});

describe('handleDownload', () => {
  // Shadows the global URL class inside this block, so the class is not available to these tests
  // by that name.
  const URL = 'https://example.org/files/report.pdf?v=2';

  it('saves, then dismisses the overlay, opens the file and reports it, in that order', async () => {
    // The page is null because a web URL is fetched by the device and does not need one.
    await handleDownload(request(URL), ui, null, device);
    // The whole list is compared, so an extra call fails the test too, such as a permission
    // request when the permission is already held.
    expect(callLog).toEqual([
      'permission status',
      'folder',
      `overlay ${DOWNLOADING}`,
      `GET ${URL} -> /ext/files/report.pdf?v=2`,
      'overlay dismissed',
      'open /ext/files/report.pdf?v=2 as application/pdf',
      'message Downloaded: report.pdf?v=2',
    ]);
  });

  it('reports the download without waiting for the opener, and whatever it answers', async () => {
    // This promise never settles. If handleDownload awaited the opener, the test would hang here
    // until it timed out.
    fakeDevice.open = () => new Promise(() => undefined);
    await handleDownload(request(URL), ui, null, device);
    fakeDevice.open = () => Promise.reject(new Error('No app installed for application/pdf'));
    await handleDownload(request(URL), ui, null, device);
    // The opener's rejection is handled after handleDownload has returned, so the third message
    // needs this turn of the event loop.
    await flushPromises();
    expect(callLog.filter((call) => call.startsWith('message'))).toEqual([
      'message Downloaded: report.pdf?v=2',
      'message Downloaded: report.pdf?v=2',
      // No app took it: the same message, now with a way to hand the file on.
      'message Downloaded: report.pdf?v=2 [Share]',
    ]);
  });

  // The opener's error is not looked at: one with the code ENOAPP and one without lead to the same
  // offer.
  it.each([
    ['no app for the type', Object.assign(new Error('No app'), { code: 'ENOAPP' })],
    ['any other failure to open', new Error('Activity not started')],
  ])('offers to share a saved file when %s opens it', async (_, failure) => {
    fakeDevice.open = () => Promise.reject(failure);
    await handleDownload(request(URL), ui, null, device);
    await flushPromises();
    expect(callLog.slice(-2)).toEqual([
      'message Downloaded: report.pdf?v=2',
      'message Downloaded: report.pdf?v=2 [Share]',
    ]);
    // The action keeps the path and type of its own download, which is why pressing it needs no
    // arguments.
    lastAction!.onPress();
    await flushPromises();
    expect(callLog.at(-1)).toBe('share /ext/files/report.pdf?v=2 as application/pdf');
  });

  it('logs a share that fails, and shows nothing more', async () => {
    fakeDevice.open = () => Promise.reject(new Error('No app'));
    // onPress returns nothing to wait on, so it has to catch this rejection itself; otherwise it
    // would surface as an unhandled one.
    fakeDevice.share = () => Promise.reject(new Error('No activity to show the share sheet'));
    await handleDownload(request(URL), ui, null, device);
    await flushPromises();
    lastAction!.onPress();
    await flushPromises();
    expect(callLog.slice(-2)).toEqual([
      'share /ext/files/report.pdf?v=2 as application/pdf',
      'log Share error: Error: No activity to show the share sheet',
    ]);
  });

  it('asks for the permission when it is not held, and downloads whatever the answer', async () => {
    fakeDevice.permission = 'denied';
    await handleDownload(request(URL), ui, null, device);
    expect(callLog.slice(0, 3)).toEqual(['permission status', 'permission request', 'folder']);
    expect(callLog).toContain('message Downloaded: report.pdf?v=2');
  });

  it('does nothing at all on a device without external storage', async () => {
    fakeDevice.folder = null;
    await handleDownload(request(URL), ui, null, device);
    // No overlay, message or log line: the function returns as soon as the folder is null, before
    // it works out a name.
    expect(callLog).toEqual(['permission status', 'folder']);
  });

  // Returns a function so that the rejected promise is created when the transfer is called. One
  // created while the table is built would reject with nobody handling it.
  const failure = (error: Error) => () => Promise.reject(error);
  // Rows without a transfer are refused before the network: port 99999 is above the highest port,
  // 65535, the next two are not web URLs either, and the last three give the names "", "." and
  // "..", which cannot be files in the folder.
  it.each([
    [
      'a URL that does not parse',
      'https://example.org:99999/report.pdf',
      undefined,
      /NotWebUrlError: Not a web URL/,
    ],
    ['a URL with spaces', 'https://example org/report.pdf', undefined, /NotWebUrlError: /],
    [
      'a URL not on the web',
      'javascript:alert(1)//report.pdf',
      undefined,
      /NotWebUrlError: Not a web URL/,
    ],
    ['a URL ending in "/"', 'https://example.org/files/', undefined, /NoFileNameError: /],
    ['a name "."', 'https://example.org/files/.', undefined, /NoFileNameError: /],
    ['a name ".."', 'https://example.org/files/..', undefined, /NoFileNameError: /],
    [
      'a connect failure',
      URL,
      failure(new Error('connect ECONNREFUSED 127.0.0.1:443')),
      /Error: connect ECONNREFUSED/,
    ],
    ['an error status', URL, failure(new HttpStatusError(404)), /HttpStatusError: HTTP status 404/],
    ['a body cut midway', URL, failure(new Error('Download interrupted.')), /Interrupted/i],
    [
      'an unwritable folder',
      URL,
      failure(new Error('Unexpected FileStorage response file: null')),
      /FileStorage/,
    ],
    ['a stalled transfer', URL, failure(new StallError(30)), /StallError: No data received/],
  ])('reports %s as a failure, with the overlay gone', async (_, url, transfer, error) => {
    if (transfer) fakeDevice.transfer = transfer;
    await handleDownload(request(url), ui, null, device);
    const shown = callLog.indexOf(`overlay ${DOWNLOADING}`);
    // Looks at what follows the overlay, leaving out the GET line that only some rows have. Had
    // the overlay not been shown, indexOf would give -1 and the slice would start at the
    // permission call, failing the comparison.
    const after = callLog.slice(shown + 1).filter((call) => !call.startsWith('GET'));
    expect(after).toEqual([
      // The error's kind, then its message.
      expect.stringMatching(/^log Download error: \w*Error: /),
      'overlay dismissed',
      `message ${DOWNLOAD_FAILED}`,
    ]);
    expect(after[0]).toMatch(error);
    // URLs and names that cannot be a file fail before any request.
    expect(callLog.some((call) => call.startsWith('GET'))).toBe(transfer !== undefined);
  });

  describe('of a file the page holds', () => {
    const BLOB = 'blob:https://example.org/9b2e41c7-58d4-4e1a-a0f3-6c1d2e8f7a90';
    const page = (read: DownloadPage['readBlob']): DownloadPage => ({ readBlob: read });
    // Each text is encoded separately, and "a,b\n" is 4 bytes, so its base64 ends in padding in
    // the middle of the stream. Joining the pieces before decoding would not be reliable. Each
    // write is awaited before the next, which keeps the pieces in order.
    const pieces = (...texts: string[]) =>
      page(async (url, write) => {
        callLog.push(`read ${url}`);
        for (const text of texts) await write(Buffer.from(text).toString('base64'));
      });

    // The type passed to the opener has two sources: a data: URL states its own, including the
    // default with its charset when it names none, while a blob: URL relies on what the web view
    // reported.
    it.each([
      [
        'a data: URL in base64',
        request('data:text/csv;base64,YSxiCjEsMgo=', 'sums.csv'),
        null,
        'a,b\n1,2\n',
        'text/csv',
      ],
      [
        'a percent-encoded data: URL',
        request('data:,caf%C3%A9%20au%20lait'),
        null,
        'café au lait',
        'text/plain;charset=US-ASCII',
      ],
      [
        'a blob: URL, read from the page',
        request(BLOB, 'export.csv', 'text/csv'),
        pieces('a,b\n', '1,2\n'),
        'a,b\n1,2\n',
        'text/csv',
      ],
    ])('saves %s without fetching it', async (_, asked, from, text, type) => {
      await handleDownload(asked, ui, from, device);
      const name = downloadFileName(asked);
      // No GET line may appear. The read comes after the save line because the page is read from
      // inside saveToFile, which pulls the pieces as it writes.
      expect(callLog.filter((call) => !call.startsWith('permission'))).toEqual([
        'folder',
        `overlay ${DOWNLOADING}`,
        `save -> /ext/files/${name}`,
        ...(from ? [`read ${BLOB}`] : []),
        'overlay dismissed',
        `open /ext/files/${name} as ${type}`,
        `message Downloaded: ${name}`,
      ]);
      expect(fakeDevice.saved.get(`/ext/files/${name}`)?.toString()).toBe(text);
    });

    it.each([
      ['broken base64', request('data:text/plain;base64,YS%'), null, /^BadDataUrlError: /],
      ['no "," at all', request('data:text/plain'), null, /^BadDataUrlError: /],
      [
        'a blob the page cannot read',
        request(BLOB),
        page(() => Promise.reject(new BlobReadError('Failed to fetch'))),
        /^BlobReadError: Failed to fetch$/,
      ],
      ['a blob with no page', request(BLOB), null, /^BlobReadError: /],
    ])('reports %s as a failure', async (_, asked, from, error) => {
      await handleDownload(asked, ui, from, device);
      // Only the last three calls are compared, since the failures arise at different points:
      // without a page the error is thrown before saveToFile is called, while an unreadable blob
      // fails during the save.
      expect(callLog.slice(-3)).toEqual([
        expect.stringMatching(/^log Download error: /),
        'overlay dismissed',
        `message ${DOWNLOAD_FAILED}`,
      ]);
      expect(callLog.at(-3)!.slice('log Download error: '.length)).toMatch(error);
    });
  });

  // The folder is looked up before the try block, so the error rejects the returned promise, and
  // no overlay is up that would need dismissing.
  it('leaves a failure to find the folder to the caller, showing nothing', async () => {
    fakeDevice.folderError = new Error('no storage service');
    await expect(handleDownload(request(URL), ui, null, device)).rejects.toThrow(
      'no storage service',
    );
    expect(callLog).toEqual(['permission status', 'folder']);
  });
});

describe('downloads on the web page screen', () => {
  const URL = 'https://example.org/files/report.pdf';
  // Set when a transfer starts, so a test must let the page ask for a download before it calls
  // this. An error fails the transfer; null completes it.
  let finish: (outcome: Error | null) => void;

  // Runs after the outer beforeEach, so this transfer replaces the default that one has just put
  // back. Fake timers go in before the render so that the timers the screen starts are under the
  // test's control.
  beforeEach(() => {
    jest.useFakeTimers();
    fakeDevice.transfer = () =>
      new Promise((resolve, reject) => {
        // A completed transfer reports no content type, which is why the share below is logged "as
        // null".
        finish = (error) => (error ? reject(error) : resolve({ contentType: null }));
      });
    renderWithProviders(
      <BasicWebView
        {...webPageProps<ScreenProps<'WebPage'>>('https://example.org/')}
        downloadDevice={device}
      />,
    );
  });
  afterEach(unmountThenUseRealTimers);

  /** The page asks for a download; the transfer starts and stays in flight. */
  async function pageAsksFor(url: string) {
    const native = screen.getByTestId('native-webview');
    // The async act lets the permission and folder promises settle, so on return the transfer is
    // pending or the download has already ended.
    await act(async () =>
      fireEvent(native, 'onFileDownload', { nativeEvent: { downloadUrl: url } }),
    );
  }

  it.each([
    [null, 'Downloaded: report.pdf'],
    [new HttpStatusError(404), DOWNLOAD_FAILED],
  ])(
    'shows "Downloading..." while the transfer runs, then the outcome (%p)',
    async (error, text) => {
      await pageAsksFor(URL);
      expect(screen.getByLabelText(DOWNLOADING)).toBeOnTheScreen();
      // Guards against an outcome announced too early: its text must be absent while the transfer
      // is still pending.
      expect(screen.queryByText(text)).toBeNull();

      await act(async () => finish(error));
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The overlay fades out as the message comes in, and is gone while it shows.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The snack bar is expected to go by itself within this further time, without a press.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('shows a Share action in the snack bar when no app opens the file, and shares it', async () => {
    fakeDevice.open = () => Promise.reject(Object.assign(new Error('No app'), { code: 'ENOAPP' }));
    await pageAsksFor(URL);
    await act(async () => finish(null));
    // getByText throws when it finds several matches, so the message with the action has replaced
    // the first one and not joined it.
    expect(screen.getByText('Downloaded: report.pdf')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Share')));
    expect(callLog.at(-1)).toBe('share /ext/files/report.pdf as null');
    // Far less than the 4000 ms allowed above for the bar to time out, so it is the press that
    // closes it.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Downloaded: report.pdf')).toBeNull();
  });

  it('shows no action when the file opened', async () => {
    await pageAsksFor(URL);
    await act(async () => finish(null));
    expect(screen.getByText('Downloaded: report.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('Share')).toBeNull();
  });

  const LOGGED = 'log Download error: Error: no service';
  // These errors leave handleDownload as rejections, so the log line here shows that the screen
  // catches them and writes them in the same form as a failed transfer.
  it.each([
    [
      'the permission',
      () => (fakeDevice.permissionError = new Error('no service')),
      ['permission status', LOGGED],
    ],
    [
      'the folder',
      () => (fakeDevice.folderError = new Error('no service')),
      ['permission status', 'folder', LOGGED],
    ],
  ])('logs a failure to ask for %s, and shows nothing', async (_, fail, calls) => {
    // Called inside the test because the outer beforeEach clears both error fields; setting them
    // while the table is built would have no effect.
    fail();
    await pageAsksFor(URL);
    expect(callLog).toEqual(calls);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(DOWNLOAD_FAILED)).toBeNull();
  });

  // Both URLs are refused after the overlay has been shown, with no transfer in between, so
  // showing and dismissing fall within a single act. The overlay must still leave the tree when it
  // is dismissed that soon.
  it.each([
    ['a URL that is not on the web', 'ftp://example.org/report.pdf'],
    ['a URL that names no file', 'https://example.org/files/'],
  ])('leaves no overlay in the tree after refusing %s', async (_, url) => {
    await pageAsksFor(url);
    expect(screen.getByText(DOWNLOAD_FAILED)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows nothing for a download on a device without external storage', async () => {
    fakeDevice.folder = null;
    await pageAsksFor(URL);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The exact list also rules out a message and a log line, which the overlay check alone would
    // miss.
    expect(callLog).toEqual(['permission status', 'folder']);
  });
});
