// Writing a download into the origin-private file system at the speed of the browser's own
// downloads. Through a writable stream (`createWritable`) a 1 GiB download ran at less than half
// of that speed, and the fresh buffer of each body read piled up outside the JavaScript heap
// until a collection ran (about 150 MiB). Here a dedicated worker opens the file for synchronous
// access and writes straight into it, and the body is read into a few buffers that go to the
// worker and come back, again and again.

/** Where a transfer reads the body into and writes it from. */
export interface FileWriter {
  /** A buffer to read the next bytes into; waits until the writer has one free. */
  buffer(): Promise<Uint8Array<ArrayBuffer>>;
  /** Writes `bytes`, read into a buffer from `buffer()`, which the writer then takes back. */
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Resolves when every byte is in the file; a failed write rejects here at the latest. */
  close(): Promise<void>;
  /** Lets go of the file, whatever is still in flight; its content is then undefined. */
  abort(): Promise<void>;
}

// Big enough for whatever the network has at hand, and enough of them to keep the worker busy
// while the next ones fill.
const BUFFER_BYTES = 1024 * 1024;
const BUFFERS = 4;

// The worker's own code, as it is to run: loaded from a blob, since the app's bundler makes
// no separate worker files. Each message is replied to in turn, with the buffer it brought.
const WORKER_SOURCE = `
let access = null;
let at = 0;
onmessage = async ({ data }) => {
  try {
    if (data.type === 'open') {
      access = await data.handle.createSyncAccessHandle();
      access.truncate(0);
    } else if (data.type === 'write') {
      const bytes = new Uint8Array(data.buffer, data.offset, data.length);
      let done = 0;
      while (done < bytes.length) done += access.write(bytes.subarray(done), { at: at + done });
      at += bytes.length;
    } else if (access) {
      if (data.type === 'close') access.flush();
      access.close();
      access = null;
    }
    postMessage({ id: data.id, buffer: data.buffer }, data.buffer ? [data.buffer] : []);
  } catch (error) {
    postMessage({ id: data.id, error: { name: error.name, message: error.message } });
  }
};
`;

let workerUrl: string | null = null;

/** A writer of `file` from its start: a worker's synchronous one where it can be had. */
export async function openWriter(file: FileSystemFileHandle): Promise<FileWriter> {
  if (typeof Worker === 'undefined') return streamWriter(file);
  workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(workerUrl);
  const calls = new WorkerCalls(worker);
  try {
    await calls.send({ type: 'open', handle: file });
  } catch {
    // No synchronous access here (an older browser): the writable stream still works.
    worker.terminate();
    return streamWriter(file);
  }

  const free = Array.from({ length: BUFFERS }, () => new ArrayBuffer(BUFFER_BYTES));
  const waiting: (() => void)[] = [];
  const writes = new Set<Promise<void>>();
  let failed: { error: unknown } | null = null;
  const check = () => {
    if (failed) throw failed.error;
  };
  const done = () => {
    worker.terminate();
    for (const wake of waiting.splice(0)) wake();
  };
  return {
    async buffer() {
      while (!free.length) {
        check();
        await new Promise<void>((wake) => waiting.push(wake));
      }
      check();
      return new Uint8Array(free.pop()!);
    },
    async write(bytes) {
      check();
      const { buffer } = bytes;
      const write = calls
        .send({ type: 'write', buffer, offset: bytes.byteOffset, length: bytes.byteLength }, [
          buffer,
        ])
        .then((back) => void free.push(back ?? new ArrayBuffer(BUFFER_BYTES)))
        .catch((error: unknown) => void (failed ??= { error }))
        .finally(() => {
          writes.delete(write);
          waiting.shift()?.();
        });
      writes.add(write);
    },
    async close() {
      try {
        await Promise.all(writes);
        check();
        await calls.send({ type: 'close' });
      } finally {
        done();
      }
    },
    async abort() {
      try {
        await Promise.all(writes);
        await calls.send({ type: 'abort' }).catch(() => undefined);
      } finally {
        done();
      }
    },
  };
}

/** The browser's writable stream, with one buffer read into and written from in turn. */
async function streamWriter(file: FileSystemFileHandle): Promise<FileWriter> {
  const stream = await file.createWritable();
  let spare: Uint8Array<ArrayBuffer> | null = new Uint8Array(BUFFER_BYTES);
  return {
    buffer: async () => spare ?? new Uint8Array(BUFFER_BYTES),
    async write(bytes) {
      spare = null;
      await stream.write(bytes);
      spare = new Uint8Array(bytes.buffer);
    },
    close: () => stream.close(),
    abort: () => stream.abort(),
  };
}

/** Messages to the worker, each replied to by its id. */
class WorkerCalls {
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve(buffer: ArrayBuffer | undefined): void; reject(error: Error): void }
  >();

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({
      data,
    }: MessageEvent<{ id: number; buffer?: ArrayBuffer; error?: Error }>) => {
      const call = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!data.error) call?.resolve(data.buffer);
      else call?.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || 'The file writer stopped');
      for (const call of this.waiting.values()) call.reject(error);
      this.waiting.clear();
    };
  }

  send(message: Record<string, unknown>, transfer: Transferable[] = []) {
    const id = this.next++;
    return new Promise<ArrayBuffer | undefined>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }
}
