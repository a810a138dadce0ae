/*
 * Puts downloads and saves through successes, failures, stalls and overlaps against a local HTTP
 * server, and judges them by what is on disk afterwards. The server is shared by the whole run,
 * while the directory tree is made anew for each test, so a file found there comes from that test
 * alone. Tests of the stall limit fake the clock but keep setImmediate real: they wait for real
 * I/O to reach a known point, and only then move the clock by hand. Moving it sooner would count
 * time against a transfer that has not got that far.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import * as blobUtilFetch from 'react-native-blob-util/fetch';

import { blobUtilFake } from '../../../test/blobUtilFake';
import { bodyBytes, startServer, type TestServer } from '../../../tools/server';
import { HttpStatusError, NotWebUrlError, StallError } from './errors';
import { downloadToFile, saveToFile } from './transfer';
import { STALL_MS } from './transfer.shared';
import type { BodySource } from './types';

/**
 * No test takes back a route it registers here, so each one registers a path of its own.
 */
let server: TestServer;
// The app's folder of external storage: the downloads folder and the parts folder beside it.
let root: string;
let dir: string;
let parts: string;
const OLD = Buffer.from('the earlier file of this name');

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-transfer-'));
  dir = join(root, 'files');
  // Has to match the folder the adapter derives from a target: for `root/files/report.pdf` it goes
  // up two levels and adds `partial-downloads`. It is not created here, because a transfer must
  // manage without it.
  parts = join(root, 'partial-downloads');
  mkdirSync(dir);
});
afterEach(() => {
  // A test that faked the clock may have failed midway; without this the next one would start with
  // frozen timers.
  jest.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/** Every file in the app's folder, by its path from there, temporary ones included. */
function allFiles(): string[] {
  // Directories are filtered out, so an empty parts folder left after a transfer does not count as
  // a leftover. Sorting makes the result comparable with a literal list.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

/** The temporary files in the parts folder. */
const partFiles = () => (existsSync(parts) ? readdirSync(parts) : []);

/**
 * The server's origin ends in a slash, so the path's leading one is dropped: `/test/file/a` must
 * not become `//test/file/a`.
 */
const at = (path: string) => `${server.origin}${path.replace(/^\//, '')}`;

/** Lets real I/O run while timers are fake, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each pass gives the event loop a full turn, in which sockets and files progress; awaiting a
  // resolved promise would starve them. There is no limit here, so a condition that never holds
  // shows up as the test's timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('downloadToFile on Android', () => {
  // The redirect's target is percent-encoded so that its own `&seed=4` stays part of the target
  // instead of becoming a parameter of the redirect request.
  it.each([
    [
      'a body with Content-Length',
      '/test/file/report.pdf?size=100000&seed=3',
      bodyBytes(100000, 3),
    ],
    ['a chunked body', '/test/chunked/report.pdf?size=70000', bodyBytes(70000)],
    [
      'a body behind a redirect',
      `/test/redirect/x?to=${encodeURIComponent('/test/file/y?size=5000&seed=4')}`,
      bodyBytes(5000, 4),
    ],
    ['an empty body', '/test/file/report.pdf?size=0', Buffer.alloc(0)],
  ])('saves %s whole under the name, replacing the earlier file', async (_, path, body) => {
    // With a file already in place, success requires the final rename to replace it, not merely to
    // create a name.
    writeFileSync(join(dir, 'report.pdf'), OLD);
    await downloadToFile(at(path), join(dir, 'report.pdf'));
    expect(readFileSync(join(dir, 'report.pdf')).equals(body)).toBe(true);
    expect(allFiles()).toEqual(['files/report.pdf']);
  });

  it('answers with the Content-Type, and sends no headers of its own', async () => {
    const saved = await downloadToFile(
      at('/test/file/a.pdf?type=application/pdf'),
      join(dir, 'a.pdf'),
    );
    expect(saved).toEqual({ contentType: 'application/pdf' });
    await downloadToFile(at('/test/echo-headers/h.json'), join(dir, 'h.json'));
    const sent = JSON.parse(readFileSync(join(dir, 'h.json'), 'utf8'));
    // Only the two headers an HTTP client adds by itself are tolerated; a header set by the
    // adapter would show up in the list.
    expect(Object.keys(sent).filter((h) => !['host', 'connection'].includes(h))).toEqual([]);
  });

  describe('on failure keeps the earlier file and leaves nothing else', () => {
    it.each([
      ['an error status', '/test/status/404/report.pdf', new HttpStatusError(404)],
      ['a server error', '/test/status/500/report.pdf', new HttpStatusError(500)],
      // Successes that are not the file: nothing at all, and half of it.
      ['an empty answer', '/test/status/204/report.pdf', new HttpStatusError(204)],
      ['a piece nobody asked for', '/test/partial/report.pdf', new HttpStatusError(206)],
      [
        'an error behind a redirect',
        '/test/redirect/x?to=/test/status/410/y',
        new HttpStatusError(410),
      ],
      ['a body cut midway', '/test/cut/report.pdf?size=200000', new Error('Download interrupted.')],
    ])('%s', async (_, path, error) => {
      writeFileSync(join(dir, 'report.pdf'), OLD);
      // The promise is kept so that one request can be checked twice. The class alone would say
      // little for the cut body, whose error is a plain Error, and the message tells one status
      // from another.
      const outcome = downloadToFile(at(path), join(dir, 'report.pdf'));
      await expect(outcome).rejects.toBeInstanceOf(error.constructor);
      await expect(outcome).rejects.toMatchObject({ message: error.message });
      expect(readFileSync(join(dir, 'report.pdf')).equals(OLD)).toBe(true);
      expect(allFiles()).toEqual(['files/report.pdf']);
    });

    it('a server that refuses the connection', async () => {
      // Starting a server and closing it again yields a port that was just free, so the connection
      // is refused instead of reaching some other service.
      const closed = await startServer();
      await closed.close();
      writeFileSync(join(dir, 'report.pdf'), OLD);
      await expect(
        downloadToFile(`${closed.origin}test/file/report.pdf`, join(dir, 'report.pdf')),
      ).rejects.toThrow(/ECONNREFUSED/);
      expect(allFiles()).toEqual(['files/report.pdf']);
      expect(readFileSync(join(dir, 'report.pdf')).equals(OLD)).toBe(true);
    });

    // The two cases fail at opposite ends. With a file in place of the parts folder, listing
    // leftovers fails quietly and the first write reports the fault, so only the blocking file
    // remains. With the target's folder gone, the body arrives whole and the rename fails, after
    // which the temporary file is removed.
    it.each([
      [
        'a parts folder that cannot be made (a file stands in its place)',
        () => writeFileSync(parts, OLD),
        /Unexpected FileStorage response/,
        ['partial-downloads'],
      ],
      [
        'a downloads folder that is gone',
        () => rmSync(dir, { recursive: true }),
        /destination directory doesn't exist/,
        [],
      ],
    ])('%s', async (_, block, error, left) => {
      block();
      await expect(
        downloadToFile(at('/test/file/report.pdf'), join(dir, 'report.pdf')),
      ).rejects.toThrow(error);
      expect(allFiles()).toEqual(left);
    });

    // The URL is checked before anything else, so neither a parts folder nor a temporary file
    // comes into being.
    it.each(['ReactNativeBlobUtil-file:///data/secret.db', 'ftp://127.0.0.1/report.pdf'])(
      'a URL that is not on the web: %s',
      async (url) => {
        await expect(downloadToFile(url, join(dir, 'report.pdf'))).rejects.toBeInstanceOf(
          NotWebUrlError,
        );
        expect(allFiles()).toEqual([]);
      },
    );

    it.each([
      ['stops sending midway', '/test/stall/report.pdf?size=200000'],
      ['never answers', '/test/hang/report.pdf'],
    ])('a server that %s', async (_, path) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      writeFileSync(join(dir, 'report.pdf'), OLD);
      // Requests of earlier tests are still counted, so arrival is recognised by growth and not by
      // a fixed number.
      const seen = server.requests.length;
      let outcome: unknown = 'pending';
      // Both endings are recorded instead of awaited: the test has to see that the transfer is
      // still pending at a given moment, and the rejection must not go unhandled.
      downloadToFile(at(path), join(dir, 'report.pdf')).then(
        () => (outcome = 'saved'),
        (error: unknown) => (outcome = error),
      );
      // The stall timer is armed in the same step that sends the request, so a request seen by the
      // server means the timer is running. Advancing the clock earlier would leave it short of the
      // limit.
      await until(() => server.requests.length > seen);
      if (path.includes('stall')) await until(() => partFiles().length === 1);
      // At 29,999 ms the transfer must still be pending; the single millisecond that follows
      // reaches 30,000 and fires the timer. The event loop turn in between gives a premature
      // failure time to reach `outcome`.
      jest.advanceTimersByTime(STALL_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await until(() => outcome !== 'pending');
      expect(outcome).toBeInstanceOf(StallError);
      expect(String(outcome)).toBe('StallError: No data received for 30 s');
      // The adapter does not await the cancelled task, so the folder is polled rather than checked
      // once.
      await until(() => partFiles().length === 0);
      expect(allFiles()).toEqual(['files/report.pdf']);
      expect(readFileSync(join(dir, 'report.pdf')).equals(OLD)).toBe(true);
    });
  });

  it('lets a slow transfer run as long as bytes keep coming', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const body = bodyBytes(40000, 9);
    let res: ServerResponse | undefined;
    server.route('/trickle/slow.bin', (_req, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      res = response;
    });
    let outcome: unknown = 'pending';
    downloadToFile(at('/trickle/slow.bin'), join(dir, 'slow.bin')).then(
      () => (outcome = 'saved'),
      (error: unknown) => (outcome = error),
    );
    await until(() => res !== undefined);
    // Counts bytes that have reached the disk, not bytes the server has sent.
    const received = () =>
      partFiles().reduce((sum, name) => sum + readFileSync(join(parts, name)).length, 0);
    // A quarter of the body every 29 s: two minutes in all, never 30 s without bytes.
    for (let part = 1; part <= 3; part++) {
      res!.write(body.subarray((part - 1) * 10000, part * 10000));
      // The clock moves only after the bytes have arrived. Two advances with no restart of the
      // limit between them would make 58 s, and a healthy transfer would be failed.
      await until(() => received() === part * 10000);
      jest.advanceTimersByTime(STALL_MS - 1000);
    }
    res!.end(body.subarray(30000));
    await until(() => outcome !== 'pending');
    expect(outcome).toBe('saved');
    expect(readFileSync(join(dir, 'slow.bin')).equals(body)).toBe(true);
  });

  it('lets the last of two overlapping downloads of one name win whole', async () => {
    const held = new Map<string, ServerResponse>();
    // Keyed by the URL with its query, so that the test can answer the two requests separately and
    // in the order it chooses.
    server.route('/held/same.bin', (_req, res) => void held.set(_req.url!, res));
    const first = downloadToFile(at('/held/same.bin?n=1'), join(dir, 'same.bin'));
    const second = downloadToFile(at('/held/same.bin?n=2'), join(dir, 'same.bin'));
    await until(() => held.size === 2);
    const send = (n: number) => {
      const body = bodyBytes(50000, n);
      held.get(`/held/same.bin?n=${n}`)!.writeHead(200, { 'Content-Length': body.length });
      held.get(`/held/same.bin?n=${n}`)!.end(body);
    };
    // Answered in reverse: the download started second finishes first, and the file then changes
    // from body 2 to body 1. What decides is the end of a transfer, not its start.
    send(2);
    await second;
    expect(readFileSync(join(dir, 'same.bin')).equals(bodyBytes(50000, 2))).toBe(true);
    send(1);
    await first;
    expect(readFileSync(join(dir, 'same.bin')).equals(bodyBytes(50000, 1))).toBe(true);
    expect(allFiles()).toEqual(['files/same.bin']);
    expect(existsSync(join(dir, 'same.bin'))).toBe(true);
  });
});

describe('many downloads at once', () => {
  it('sends a 7th only when it can go out, so that it does not stall waiting', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const body = bodyBytes(30000);
    // Each response in flight, with how much of its body it has sent.
    const held = new Map<ServerResponse, number>();
    server.route('/long/part.bin', (_req, res) => {
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, 10000));
      held.set(res, 10000);
    });
    // Sends only the part between what this response has already sent and `upTo`, then records the
    // new position.
    const send = (res: ServerResponse, upTo: number) => {
      res.write(body.subarray(held.get(res), upTo));
      held.set(res, upTo);
    };
    const received = () =>
      partFiles().reduce((sum, name) => sum + readFileSync(join(parts, name)).length, 0);
    // Six long downloads, a minute each and never 30 s without bytes; then a short one.
    let longRunning = 6;
    // The count falls for a failed download too, so the loop below cannot wait forever for one
    // that will not finish.
    const long = [1, 2, 3, 4, 5, 6].map((n) =>
      downloadToFile(at(`/long/part.bin?n=${n}`), join(dir, `long-${n}.bin`)).finally(
        () => longRunning--,
      ),
    );
    let seventh: unknown = 'pending';
    downloadToFile(at('/test/file/seventh.bin?size=5000'), join(dir, 'seventh.bin')).then(
      () => (seventh = 'saved'),
      (error: unknown) => (seventh = error),
    );
    // How many requests go out together is left open, as long as there are at least four. The byte
    // count makes sure each of them has delivered its first 10,000 before the clock moves.
    await until(() => held.size >= 4 && received() === held.size * 10000);
    const first = [...held.keys()];
    jest.advanceTimersByTime(STALL_MS - 1000);
    for (const res of first) send(res, 20000);
    await until(() => received() === first.length * 20000);
    // The clock now stands at 58 s. Had the seventh download's limit begun when it was called, it
    // would have failed at 30 s; it begins only when its turn comes and the request is sent.
    jest.advanceTimersByTime(STALL_MS - 1000);
    // The first ones end; each one waiting is then sent, and its response comes whole.
    while (longRunning > 0) {
      for (const [res, sent] of held) {
        // Already ended in an earlier pass. The map is read anew each round, so responses to
        // requests that were waiting are picked up as they appear.
        if (sent === body.length) continue;
        send(res, body.length);
        res.end();
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(long);
    await until(() => seventh !== 'pending');
    expect(seventh).toBe('saved');
    expect(readFileSync(join(dir, 'seventh.bin')).equals(bodyBytes(5000))).toBe(true);
  });
});

describe('leftovers of transfers cut short', () => {
  const transfers: [string, (path: string) => Promise<unknown>][] = [
    ['a download', (path) => downloadToFile(at('/test/file/report.pdf'), path)],
    ['a save', (path) => saveToFile(async (write) => write('AAAA'), path)],
  ];

  it.each(transfers)('are removed from the parts folder before %s', async (_, transfer) => {
    mkdirSync(parts);
    // A leftover is recognised by not being among the names this process is writing, not by its
    // pattern, so even `notes` has to go.
    for (const name of ['mj3k2a9x4f7q1c8z.part', '.download-0.part', 'notes']) {
      writeFileSync(join(parts, name), OLD);
    }
    await transfer(join(dir, 'report.pdf'));
    expect(allFiles()).toEqual(['files/report.pdf']);
  });

  // Names a temporary file has, or had, and the parts folder's own.
  const LOOKALIKES = [
    '.download-mj3k2a9x4f7q1c8z.part',
    'mj3k2a9x4f7q1c8z.part',
    'partial-downloads',
  ];
  // The clean-up lists only the parts folder, so names in the downloads folder cannot matter to
  // it. Seven files must remain: three downloads, three saves and the transfer's own.
  it.each(transfers)(
    'never include a file the user saved, whatever its name, before %s',
    async (_, transfer) => {
      for (const name of LOOKALIKES) {
        // Once from a URL's last segment, once from a page's suggestion.
        await downloadToFile(at(`/test/file/${name}`), join(dir, name));
        await saveToFile(async (write) => write('AAAA'), join(dir, `${name}.csv`));
      }
      await transfer(join(dir, 'report.pdf'));
      expect(allFiles()).toEqual(
        [...LOOKALIKES, ...LOOKALIKES.map((name) => `${name}.csv`), 'report.pdf']
          .map((name) => `files/${name}`)
          .sort(),
      );
      for (const name of LOOKALIKES) {
        expect(readFileSync(join(dir, name)).equals(bodyBytes(1024))).toBe(true);
      }
    },
  );

  it('do not include the part file of a transfer still running', async () => {
    let held: ServerResponse | undefined;
    server.route('/held/first.bin', (_req, res) => {
      res.writeHead(200, { 'Content-Length': 20000 });
      res.write(bodyBytes(10000));
      held = res;
    });
    const first = downloadToFile(at('/held/first.bin'), join(dir, 'first.bin'));
    // The part file must exist before the second download starts, or its clean-up would have
    // nothing to spare and the test would prove nothing.
    await until(() => held !== undefined && partFiles().length === 1);
    // This download's clean-up finds the first one's part file but skips it, because its name is
    // still registered as in use. Were it removed, the first could not end up whole.
    await downloadToFile(at('/test/file/second.bin'), join(dir, 'second.bin'));
    held!.end(bodyBytes(20000).subarray(10000));
    await first;
    expect(readFileSync(join(dir, 'first.bin')).equals(bodyBytes(20000))).toBe(true);
    expect(allFiles()).toEqual(['files/first.bin', 'files/second.bin']);
  });
});

describe('a progress report that comes after the end of its transfer', () => {
  afterEach(() => jest.restoreAllMocks());

  it('cannot start the stall limit again and cancel the finished task', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Reports travel as events, apart from the task's response: this one arrives after it.
    const cancelled = jest.fn();
    type Fetching = ReturnType<typeof blobUtilFetch.config>;
    // Wraps the fake library to get hold of the callback the adapter passes to `progress`, which
    // is the stall watch's `arm`, and to replace `cancel` with a counter.
    jest.spyOn(blobUtilFetch, 'config').mockImplementation((options) => ({
      fetch: ((method: string, url: string) => {
        const task = blobUtilFake.config(options).fetch(method, url);
        const progress = task.progress;
        let report: ((received: number, total: number) => void) | undefined;
        task.progress = (config, fn) => {
          report = fn;
          return progress(config, fn);
        };
        task.cancel = cancelled;
        // setImmediate runs after the promise callbacks of the finished task, so the adapter has
        // already ended its stall watch when this report comes.
        void task.then(() => setImmediate(() => report?.(1024, 1024)));
        return task;
      }) as unknown as Fetching['fetch'],
    }));
    await downloadToFile(at('/test/file/report.pdf'), join(dir, 'report.pdf'));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Had the late report started a new limit, it would run out exactly now and call `cancel`.
    jest.advanceTimersByTime(STALL_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('saveToFile on Android', () => {
  const from =
    (...pieces: Buffer[]): BodySource =>
    async (write) => {
      // Each piece is encoded by itself and awaited before the next, as appending requires: the
      // order of the calls is the order of the bytes.
      for (const piece of pieces) await write(piece.toString('base64'));
    };

  // 5000 and 7 bytes are not multiples of three, so their base64 ends in padding and each piece
  // has to be decoded separately. With no pieces, the file exists only because the save creates it
  // empty before reading the source.
  it.each([
    ['pieces', [bodyBytes(5000, 1), bodyBytes(7, 2), bodyBytes(3000, 3)]],
    ['nothing at all', []],
  ])('saves %s whole under the name, replacing the earlier file', async (_, pieces) => {
    writeFileSync(join(dir, 'export.csv'), OLD);
    await saveToFile(from(...pieces), join(dir, 'export.csv'));
    expect(readFileSync(join(dir, 'export.csv')).equals(Buffer.concat(pieces))).toBe(true);
    expect(allFiles()).toEqual(['files/export.csv']);
  });

  it('keeps the earlier file, and leaves nothing else, when the body cannot be read', async () => {
    writeFileSync(join(dir, 'export.csv'), OLD);
    // One piece is written before the failure, so there is a temporary file with content to clean
    // up.
    const failing: BodySource = async (write) => {
      await write(bodyBytes(1000).toString('base64'));
      throw new Error('the page went away');
    };
    await expect(saveToFile(failing, join(dir, 'export.csv'))).rejects.toThrow('went away');
    expect(readFileSync(join(dir, 'export.csv')).equals(OLD)).toBe(true);
    expect(allFiles()).toEqual(['files/export.csv']);
  });

  it('fails after 30 s without a piece, and stops the source', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let stopped = false;
    // After the abort this source returns normally, as if its body were complete. The save must
    // fail all the same, since the stall has already decided the race against the source.
    const silent: BodySource = async (write, signal) => {
      await write(bodyBytes(1000).toString('base64'));
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
      stopped = true;
    };
    let outcome: unknown = 'pending';
    saveToFile(silent, join(dir, 'export.csv')).then(
      () => (outcome = 'saved'),
      (error: unknown) => (outcome = error),
    );
    const written = () => partFiles().map((name) => readFileSync(join(parts, name)).length);
    await until(() => written()[0] === 1000);
    jest.advanceTimersByTime(STALL_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await until(() => outcome !== 'pending');
    expect(String(outcome)).toBe('StallError: No data received for 30 s');
    // The abort signal reached the source, so it is not left waiting after the save has failed.
    expect(stopped).toBe(true);
    expect(allFiles()).toEqual([]);
  });
});
