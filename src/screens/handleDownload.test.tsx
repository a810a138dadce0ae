import { act, screen } from '@testing-library/react-native';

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
import type { WebViewProps } from '../platform/webView';
import { BasicWebView } from './BasicWebView';
import {
  DOWNLOAD_FAILED,
  DOWNLOADING,
  downloadFileName,
  handleDownload,
  type DownloadDevice,
  type DownloadUi,
} from './handleDownload';
import type { ScreenProps } from './routes';

// Fakes of the device adapters. Every call lands in one list, so a test sees the order.
const mockCalls: string[] = [];
const mockDevice = {
  permission: 'granted' as PermissionStatus,
  folder: '/ext/files' as string | null,
  folderError: null as Error | null,
  transfer: (_url: string, _path: string): Promise<Downloaded> =>
    Promise.resolve({ contentType: 'application/pdf' }),
  open: (): Promise<void> => Promise.resolve(),
};
const device: DownloadDevice = {
  storagePermissionStatus: async () => {
    mockCalls.push('permission status');
    return mockDevice.permission;
  },
  requestStoragePermission: async () => {
    mockCalls.push('permission request');
    return 'denied';
  },
  externalStorageFolder: async () => {
    mockCalls.push('folder');
    if (mockDevice.folderError) throw mockDevice.folderError;
    return mockDevice.folder;
  },
  downloadToFile: (url, path) => {
    mockCalls.push(`GET ${url} -> ${path}`);
    return mockDevice.transfer(url, path);
  },
  openFile: (path, contentType) => {
    mockCalls.push(`open ${path} as ${contentType}`);
    return mockDevice.open();
  },
  log: (line) => mockCalls.push(`log ${line}`),
};
// The screen reaches the device through the adapters' modules: the same fakes stand there.
// Looked up at each call, since the modules are mocked before the fakes above exist.
jest.mock('../platform/files', () => ({
  ...jest.requireActual('../platform/files'),
  storagePermissionStatus: () => mockScreenDevice().storagePermissionStatus(),
  requestStoragePermission: () => mockScreenDevice().requestStoragePermission(),
  externalStorageFolder: () => mockScreenDevice().externalStorageFolder(),
  downloadToFile: (url: string, path: string) => mockScreenDevice().downloadToFile(url, path),
  openFile: (path: string, type: string | null) => mockScreenDevice().openFile(path, type),
}));
jest.mock('../platform/system', () => ({
  ...jest.requireActual('../platform/system'),
  log: (line: string) => mockScreenDevice().log(line),
}));
function mockScreenDevice(): DownloadDevice {
  return device;
}
// The screen's web view: the test plays the page asking for a download.
const mockWebView: { props?: WebViewProps } = {};
jest.mock('../platform/webView', () => ({
  WebView: (props: WebViewProps) => {
    mockWebView.props = props;
    return null;
  },
}));

const ui: DownloadUi = {
  overlay: {
    show: (text) => mockCalls.push(`overlay ${text}`),
    dismiss: () => mockCalls.push('overlay dismissed'),
  },
  showMessage: (text) => mockCalls.push(`message ${text}`),
};

beforeEach(() => {
  mockCalls.splice(0);
  mockDevice.permission = 'granted';
  mockDevice.folder = '/ext/files';
  mockDevice.folderError = null;
  mockDevice.transfer = () => Promise.resolve({ contentType: 'application/pdf' });
  mockDevice.open = () => Promise.resolve();
});

describe('downloadFileName', () => {
  it.each([
    ['plain', 'https://tavro.app/files/report.pdf', 'report.pdf'],
    ['query', 'https://tavro.app/get/data.csv?id=7&v=2', 'data.csv?id=7&v=2'],
    ['"/" inside the query', 'https://tavro.app/get?file=a/b.txt', 'b.txt'],
    ['fragment', 'https://tavro.app/doc.html#part-2', 'doc.html#part-2'],
    ['trailing "/"', 'https://tavro.app/files/', ''],
    ['"."', 'https://tavro.app/files/.', '.'],
    ['".."', 'https://tavro.app/files/..', '..'],
    ['percent-encoded', 'https://tavro.app/My%20Report%2F2.pdf', 'My%20Report%2F2.pdf'],
    ['non-ASCII', 'https://tavro.app/résumé-日本.pdf', 'résumé-日本.pdf'],
    ['no path', 'https://tavro.app', 'tavro.app'],
  ])('%s', (_, url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });
});

describe('handleDownload', () => {
  const URL = 'https://tavro.app/files/report.pdf?v=2';

  it('saves, then dismisses the overlay, opens the file and reports it, in that order', async () => {
    await handleDownload(URL, ui, device);
    expect(mockCalls).toEqual([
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
    mockDevice.open = () => new Promise(() => undefined);
    await handleDownload(URL, ui, device);
    mockDevice.open = () => Promise.reject(new Error('No app installed for application/pdf'));
    await handleDownload(URL, ui, device);
    expect(mockCalls.filter((call) => call.startsWith('message'))).toEqual([
      'message Downloaded: report.pdf?v=2',
      'message Downloaded: report.pdf?v=2',
    ]);
  });

  it('asks for the permission when it is not held, and downloads whatever the answer', async () => {
    mockDevice.permission = 'denied';
    await handleDownload(URL, ui, device);
    expect(mockCalls.slice(0, 3)).toEqual(['permission status', 'permission request', 'folder']);
    expect(mockCalls).toContain('message Downloaded: report.pdf?v=2');
  });

  it('does nothing at all on a device without external storage', async () => {
    mockDevice.folder = null;
    await handleDownload(URL, ui, device);
    expect(mockCalls).toEqual(['permission status', 'folder']);
  });

  const failure = (error: Error) => () => Promise.reject(error);
  it.each([
    [
      'an address that does not parse',
      'https://tavro.app:99999/report.pdf',
      undefined,
      /NotWebAddressError: Not a web address/,
    ],
    ['an address with spaces', 'https://tavro app/report.pdf', undefined, /NotWebAddressError: /],
    [
      'an address not on the web',
      'javascript:alert(1)//report.pdf',
      undefined,
      /NotWebAddressError: Not a web address/,
    ],
    ['an address ending in "/"', 'https://tavro.app/files/', undefined, /NoFileNameError: /],
    ['a name "."', 'https://tavro.app/files/.', undefined, /NoFileNameError: /],
    ['a name ".."', 'https://tavro.app/files/..', undefined, /NoFileNameError: /],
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
    if (transfer) mockDevice.transfer = transfer;
    await handleDownload(url, ui, device);
    const shown = mockCalls.indexOf(`overlay ${DOWNLOADING}`);
    const after = mockCalls.slice(shown + 1).filter((call) => !call.startsWith('GET'));
    expect(after).toEqual([
      // The error's kind, then its message.
      expect.stringMatching(/^log Download error: \w*Error: /),
      'overlay dismissed',
      `message ${DOWNLOAD_FAILED}`,
    ]);
    expect(after[0]).toMatch(error);
    // Addresses and names that cannot be a file fail before any request.
    expect(mockCalls.some((call) => call.startsWith('GET'))).toBe(transfer !== undefined);
  });

  it('leaves a failure to find the folder to the caller, showing nothing', async () => {
    mockDevice.folderError = new Error('no storage service');
    await expect(handleDownload(URL, ui, device)).rejects.toThrow('no storage service');
    expect(mockCalls).toEqual(['permission status', 'folder']);
  });
});

describe('downloads on the web page screen', () => {
  const URL = 'https://tavro.app/files/report.pdf';
  let finish: (outcome: Error | null) => void;

  beforeEach(() => {
    jest.useFakeTimers();
    mockDevice.transfer = () =>
      new Promise((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve({ contentType: null }));
      });
    renderWithProviders(
      <BasicWebView {...webPageProps<ScreenProps<'WebPage'>>('https://tavro.app/')} />,
    );
  });
  afterEach(unmountThenUseRealTimers);

  /** The page asks for a download; the transfer starts and stays in flight. */
  async function pageAsksFor(url: string) {
    await act(async () => void mockWebView.props!.onDownloadRequested!(url));
  }

  it.each([
    [null, 'Downloaded: report.pdf'],
    [new HttpStatusError(404), DOWNLOAD_FAILED],
  ])(
    'shows "Downloading..." while the transfer runs, then the outcome (%p)',
    async (error, text) => {
      await pageAsksFor(URL);
      expect(screen.getByLabelText(DOWNLOADING)).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();

      await act(async () => finish(error));
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The overlay fades out as the message comes in, and is gone while it shows.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText(text)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('shows nothing for a download on a device without external storage', async () => {
    mockDevice.folder = null;
    await pageAsksFor(URL);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(mockCalls).toEqual(['permission status', 'folder']);
  });
});
