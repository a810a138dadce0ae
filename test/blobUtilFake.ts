// A stand-in for react-native-blob-util in Jest, installed by test/setup.ts as the library's
// fs, fetch and android modules (the ones the Android file adapters import). It does what the
// library's Android side does for the calls the app makes, faults included, with real HTTP
// and real files, so adapters are tested against real bytes:
// - config({ path }).fetch('GET', url) streams the body into `path` as it arrives and
//   resolves with the response info whatever the status (an error page is saved too);
// - requests go through a dispatcher like OkHttp's: at most 5 run per host at once
//   (maxRequestsPerHost), and a call beyond that waits, unsent, in order, until one of that
//   host's calls ends (its body read or failed); its connect timeout starts once it is sent;
// - redirects are followed; `timeout` bounds only the connect, and there is no read
//   timeout while saving to a file, so a stalled body waits forever unless cancelled;
// - a body that ends before its Content-Length (or its last chunk) rejects with
//   "Download interrupted." and leaves the partial file behind;
// - mv deletes the destination, then renames; unlink of a missing file rejects;
// - writeFile and appendFile (base64 here) create the file and any missing parent folders,
//   and decode each call's text on its own; ls lists names and rejects for a missing folder;
// - actionViewIntent rejects with ENOAPP when no app takes the type (`noAppFor`);
// - fs.dirs.SDCardDir is "" when there is no external storage.
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';

const MAX_REDIRECTS = 20;

interface Config {
  path?: string;
  timeout?: number;
  overwrite?: boolean;
}

interface Info {
  taskId: string;
  state: string;
  status: number;
  headers: Record<string, string>;
  redirects: string[];
  respType: string;
  rnfbEncode: string;
  timeout: boolean;
}

type Progress = (received: number, total: number) => void;

interface Task extends Promise<Saved> {
  taskId: string;
  progress(config: { interval?: number; count?: number } | Progress, fn?: Progress): Task;
  cancel(fn?: () => void): void;
}

let lastTask = 0;

const MAX_REQUESTS_PER_HOST = 5;
const runningPerHost = new Map<string, number>();
const readyCalls: { host: string; start(): void }[] = [];

/** Starts a call now if its host has room, else queues it; returns how to end or drop it. */
function dispatch(host: string, start: () => void): { finished(): void; drop(): void } {
  const call = { host, start };
  let state: 'ready' | 'running' | 'done' = 'ready';
  call.start = () => {
    state = 'running';
    runningPerHost.set(host, (runningPerHost.get(host) ?? 0) + 1);
    start();
  };
  readyCalls.push(call);
  promoteCalls();
  return {
    finished() {
      if (state !== 'running') return;
      state = 'done';
      runningPerHost.set(host, runningPerHost.get(host)! - 1);
      promoteCalls();
    },
    drop() {
      if (state !== 'ready') return;
      readyCalls.splice(readyCalls.indexOf(call), 1);
      state = 'done';
    },
  };
}

function promoteCalls() {
  for (let i = 0; i < readyCalls.length;) {
    const call = readyCalls[i]!;
    if ((runningPerHost.get(call.host) ?? 0) >= MAX_REQUESTS_PER_HOST) i++;
    else {
      readyCalls.splice(i, 1);
      call.start();
    }
  }
}

type Saved = { taskId: string; info(): Info; path(): string };

function fetchBlob(config: Config, method: string, url: string): Task {
  const taskId = `task-${++lastTask}`;
  let resolveTask: (saved: Saved) => void = () => undefined;
  let rejectTask: (error: Error) => void = () => undefined;
  const task = new Promise<Saved>((resolve, reject) => {
    resolveTask = resolve;
    rejectTask = reject;
  }) as Task;
  let settled = false;
  let call = { finished() {}, drop() {} };
  const fail = (message: string, name?: string) => {
    if (settled) return;
    settled = true;
    call.finished();
    const error = new Error(message);
    if (name) error.name = name;
    rejectTask(error);
  };
  const succeed = (saved: Saved) => {
    if (settled) return;
    settled = true;
    call.finished();
    resolveTask(saved);
  };
  let onProgress: Progress | undefined;
  let interval = 250;
  let abort: () => void = () => undefined;
  const redirects: string[] = [];

  const request = (target: string) => {
    redirects.push(target);
    const client = target.startsWith('https:') ? https : http;
    const req = client.request(target, { method });
    abort = () => req.destroy();
    const connectTimer = setTimeout(() => {
      req.destroy();
      fail(`failed to connect to ${target} after ${config.timeout ?? 60000}ms`);
    }, config.timeout ?? 60000);
    req.on('socket', (socket) => {
      if (!socket.connecting) clearTimeout(connectTimer);
      socket.once('connect', () => clearTimeout(connectTimer));
    });
    req.on('error', (error) => {
      clearTimeout(connectTimer);
      fail(error.message);
    });
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location) {
        res.resume();
        if (redirects.length > MAX_REDIRECTS) fail('Too many follow-up requests: 21');
        else request(new URL(location, target).toString());
        return;
      }
      save(res, status);
    });
    req.end();
  };

  const save = (res: IncomingMessage, status: number) => {
    const info: Info = {
      taskId,
      state: '2',
      status,
      headers: headersOf(res),
      redirects,
      respType: '',
      rnfbEncode: 'path',
      timeout: false,
    };
    const path = config.path;
    if (!path) {
      res.resume();
      fail('this fake saves to files only');
      return;
    }
    let fd: number;
    try {
      mkdirSync(dirname(path), { recursive: true });
      fd = openSync(path, config.overwrite === false ? 'a' : 'w');
    } catch {
      // The library retries without its file body and then cannot cast the response.
      res.resume();
      fail('Unexpected FileStorage response file: null');
      return;
    }
    const length = res.headers['content-length'];
    const total = length === undefined ? -1 : Number(length);
    let received = 0;
    let lastTick = 0;
    res.on('data', (chunk: Buffer) => {
      writeSync(fd, chunk);
      received += chunk.length;
      // Reported only for a body that has one, at most once per interval; a chunked
      // body reports 0 bytes until it ends.
      if (onProgress && total !== 0 && Date.now() - lastTick > interval) {
        lastTick = Date.now();
        onProgress(total === -1 ? 0 : received, total);
      }
    });
    // A cut connection is an error of the response too; it is reported through `complete`.
    res.on('error', () => undefined);
    res.on('close', () => {
      closeSync(fd);
      if (!res.complete) fail('Download interrupted.');
      else succeed({ taskId, info: () => info, path: () => path });
    });
  };

  if (/^https?:\/\//i.test(url)) call = dispatch(new URL(url).hostname, () => request(url));
  else fail("ReactNativeBlobUtil request error: Expected URL scheme 'http' or 'https'");

  task.taskId = taskId;
  task.progress = (configOrFn, fn) => {
    if (typeof configOrFn === 'function') onProgress = configOrFn;
    else {
      interval = configOrFn.interval ?? interval;
      onProgress = fn;
    }
    return task;
  };
  // Like the library: the task's promise rejects at once, whatever the transfer was doing.
  task.cancel = (fn) => {
    call.drop();
    abort();
    fail('canceled', 'ReactNativeBlobUtilCanceledFetch');
    fn?.();
  };
  return task;
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    headers[res.rawHeaders[i]!] = res.rawHeaders[i + 1]!;
  }
  return headers;
}

function writeBytes(path: string, data: string, encoding: string, append: boolean): number {
  const bytes = Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8');
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch {
    throw new Error(`Failed to create parent directory of '${path}'`);
  }
  try {
    (append ? appendFileSync : writeFileSync)(path, bytes);
  } catch {
    throw new Error(`File '${path}' does not exist and could not be created, or it is a directory`);
  }
  return bytes.length;
}

/** Paths handed to the system opener, with their MIME type, in order. */
export const openedFiles: { path: string; mime: string }[] = [];

/** The types no app on the phone opens: the opener rejects them with ENOAPP, as the library does. */
export const noAppFor = new Set<string>();

export const blobUtilFake = {
  fs: {
    dirs: { SDCardDir: '' },
    async mv(path: string, dest: string): Promise<boolean> {
      if (!existsSync(path)) throw new Error(`Source file at path \`${path}\` does not exist`);
      if (!existsSync(dirname(dest))) {
        throw new Error("mv failed because the destination directory doesn't exist");
      }
      if (existsSync(dest)) rmSync(dest, { recursive: true });
      renameSync(path, dest);
      return true;
    },
    async unlink(path: string): Promise<void> {
      if (!existsSync(path)) throw new Error(`Failed to delete '${path}'`);
      rmSync(path, { recursive: true });
    },
    async exists(path: string): Promise<boolean> {
      return existsSync(path);
    },
    async writeFile(path: string, data: string, encoding = 'utf8'): Promise<number> {
      return writeBytes(path, data, encoding, false);
    },
    async appendFile(path: string, data: string, encoding = 'utf8'): Promise<number> {
      return writeBytes(path, data, encoding, true);
    },
    async ls(path: string): Promise<string[]> {
      if (!existsSync(path)) throw new Error(`No such file '${path}'`);
      if (!statSync(path).isDirectory()) throw new Error(`Not a directory '${path}'`);
      return readdirSync(path);
    },
  },
  config: (config: Config) => ({
    fetch: (method: string, url: string) => fetchBlob(config, method, url),
  }),
  android: {
    async actionViewIntent(path: string, mime: string): Promise<boolean> {
      if (!mime || noAppFor.has(mime)) {
        throw Object.assign(new Error(`No app installed for ${mime}`), { code: 'ENOAPP' });
      }
      openedFiles.push({ path, mime });
      return true;
    },
  },
};
