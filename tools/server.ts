// One HTTP server for the browser preview, the end-to-end tests, the download tests and
// the benchmarks: the built app under /app/, the test site at / (or an owner's site forwarded
// there), and a few responses that misbehave on purpose under /test/. The app and the site
// share one origin, because a web view in a browser (an iframe) can only be watched from a page
// of its own origin.
import { createReadStream, existsSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { createSiteProxy } from './siteProxy';

export const SITE_DIR = join(__dirname, '..', 'e2e', 'site');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface TestServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:8199/ */
  origin: string;
  port: number;
  /** Responds to `path` (exact, without query) with `handler` until the server closes. */
  route(path: string, handler: Handler): void;
  /** Paths requested so far, with their query, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Deterministic bytes, so a test can tell a whole body from a cut or mixed one. */
export function bodyBytes(size: number, seed = 0): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return buf;
}

function sizeParam(url: URL, fallback: number): number {
  const n = Number(url.searchParams.get('size') ?? fallback);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

function attachment(res: ServerResponse, url: URL, name: string) {
  res.setHeader('Content-Type', url.searchParams.get('type') ?? 'application/octet-stream');
  if (url.searchParams.get('inline') === null) {
    res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  }
}

/** The cookie /test/private/ asks for: the session of a signed-in user. */
export const SESSION_COOKIE = 'session';

const lastPiece = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The misbehaving responses. Each takes the file name from the last segment of its path, so a
 * download of /test/file/report.pdf is saved as report.pdf.
 *   /test/file/NAME?size=N&seed=S   200 with N deterministic bytes and Content-Length
 *   /test/chunked/NAME?size=N       200, the same bytes chunked (no Content-Length)
 *   /test/slow/NAME?size=N&ms=T     200, the body trickles out over T ms
 *   /test/status/CODE/NAME          that status with a small HTML error page
 *   /test/redirect/NAME?to=PATH     302 to PATH
 *   /test/partial/NAME?size=N       206 with the first half of the N bytes, though nobody asked
 *                                   for a range
 *   /test/stall/NAME?size=N         headers and half the body, then silence (never ends)
 *   /test/cut/NAME?size=N           Content-Length N, half the body, then the socket closes
 *   /test/hang/NAME                 accepts the request and never responds
 *   /test/echo-headers/NAME         200 with the request's headers as JSON
 *   /test/private/NAME?size=N       as /test/file/ for a request with the cookie
 *                                   `session=signed-in`, else 200 with a login page
 * `inline` in the query drops the Content-Disposition header; `type=` sets Content-Type.
 */
const testRoutes: Record<string, Handler> = {
  file(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 1024), Number(url.searchParams.get('seed') ?? 0));
    attachment(res, url, lastPiece(url.pathname));
    res.setHeader('Content-Length', body.length);
    res.end(body);
  },
  chunked(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 64 * 1024));
    attachment(res, url, lastPiece(url.pathname));
    for (let i = 0; i < body.length; i += 8192) res.write(body.subarray(i, i + 8192));
    res.end();
  },
  slow(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 16 * 1024));
    const ms = Number(url.searchParams.get('ms') ?? 2000);
    const steps = 20;
    attachment(res, url, lastPiece(url.pathname));
    res.setHeader('Content-Length', body.length);
    let step = 0;
    const timer = setInterval(() => {
      const from = Math.floor((body.length * step) / steps);
      const to = Math.floor((body.length * (step + 1)) / steps);
      res.write(body.subarray(from, to));
      if (++step === steps) {
        clearInterval(timer);
        res.end();
      }
    }, ms / steps);
    res.on('close', () => clearInterval(timer));
  },
  status(_req, res, url) {
    const code = Number(url.pathname.split('/')[3]) || 404;
    res.writeHead(code, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>${code}</title><h1>Error ${code}</h1>`);
  },
  partial(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 64 * 1024));
    const half = body.subarray(0, body.length >> 1);
    attachment(res, url, lastPiece(url.pathname));
    res.writeHead(206, {
      'Content-Length': half.length,
      'Content-Range': `bytes 0-${half.length - 1}/${body.length}`,
    });
    res.end(half);
  },
  redirect(_req, res, url) {
    res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
    res.end();
  },
  stall(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 64 * 1024));
    attachment(res, url, lastPiece(url.pathname));
    res.setHeader('Content-Length', body.length);
    res.write(body.subarray(0, body.length >> 1));
  },
  cut(_req, res, url) {
    const body = bodyBytes(sizeParam(url, 64 * 1024));
    attachment(res, url, lastPiece(url.pathname));
    res.setHeader('Content-Length', body.length);
    res.write(body.subarray(0, body.length >> 1), () => res.destroy());
  },
  hang() {},
  private(req, res, url) {
    const cookies = (req.headers.cookie ?? '').split(/;\s*/);
    if (cookies.includes(`${SESSION_COOKIE}=signed-in`)) return testRoutes.file!(req, res, url);
    // What a site behind a login sends a visitor without its session.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Log in</title><form><input name="user" /></form>');
  },
  'echo-headers'(req, res) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(req.headers));
  },
};

// The app's download worker lives beside the app, under /app/, and watches the site's pages
// at /: a worker may reach above its own folder only when its script's response allows it.
const DOWNLOAD_WORKER = 'downloadWorker.js';

function sendFile(res: ServerResponse, file: string) {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-store',
    ...(file.endsWith(sep + DOWNLOAD_WORKER) && { 'Service-Worker-Allowed': '/' }),
  });
  // A file that cannot be read after its headers went out can only end the connection, which
  // tells the client the body is short; nothing else of the server is concerned.
  pipeline(createReadStream(file), res, () => {});
}

/** Resolves the decoded `path` inside `root`, or null when it would leave it or does not exist. */
function fileIn(root: string, path: string): string | null {
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (!existsSync(file)) return null;
  if (statSync(file).isDirectory()) return fileIn(root, join(path, 'index.html'));
  return file;
}

/** A request this server cannot take as it came, refused with 400 and the reason. */
class BadRequest extends Error {}

// What Node throws for a status or header value that cannot be sent: here such values come only
// from the request (a test route's status code, a redirect's target, a type asked for).
const UNSENDABLE = new Set([
  'ERR_HTTP_INVALID_STATUS_CODE',
  'ERR_INVALID_CHAR',
  'ERR_INVALID_HTTP_TOKEN',
]);

function refuse(res: ServerResponse, error: unknown) {
  const code = (error as { code?: unknown }).code;
  const bad = error instanceof BadRequest || (typeof code === 'string' && UNSENDABLE.has(code));
  if (!bad) console.error(error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const reason = bad ? `Bad request: ${(error as Error).message}` : 'Internal server error';
  res.writeHead(bad ? 400 : 500, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${reason}\n`);
}

/** The request's URL, and its path decoded; a malformed one is a BadRequest. */
function parseTarget(req: IncomingMessage): { url: URL; path: string } {
  let url: URL;
  try {
    // Absolute for a request through the server as a proxy, as the browser tests send them.
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    throw new BadRequest(`malformed URL ${JSON.stringify(req.url)}`);
  }
  try {
    return { url, path: decodeURIComponent(url.pathname) };
  } catch {
    throw new BadRequest(`malformed percent-encoding in ${JSON.stringify(url.pathname)}`);
  }
}

/**
 * Where the browser build fetches what a page of the app's origin cannot read itself: a
 * response of another origin, which sends no CORS headers. `url` names it; `redirect=manual`
 * answers a redirect with 204 and its target in `Fetched-Location` instead of following it.
 * The response's own status and headers come back, its final URL in `Fetched-URL`.
 */
export const CROSS_ORIGIN_PATH = '/app/cross-origin';

// What of a response the browser build reads from the cross-origin fetch.
const FETCHED_HEADERS = [
  'content-type',
  'content-disposition',
  'content-length',
  'content-encoding',
  'last-modified',
];
const MAX_REDIRECTS = 10;

/**
 * Fetches `url` for the browser build. The request's cookies are the app's origin's (the
 * browser sends those alone), so they go only to URLs of that origin, and only that origin's
 * cookies come back; the browser lets no page read another origin's cookies to send them on.
 */
function fetchAcross(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  origin: string,
  proxy: { port: number } | null,
): void {
  const target = url.searchParams.get('url');
  let next: URL;
  try {
    next = new URL(target ?? '');
  } catch {
    throw new BadRequest(`no URL to fetch in ${JSON.stringify(url.search)}`);
  }
  const follow = url.searchParams.get('redirect') !== 'manual';
  const own = (at: URL) => `${at.protocol}//${at.host}` === origin;
  const hop = (at: URL, left: number) => {
    if (at.protocol !== 'http:' && at.protocol !== 'https:') {
      throw new BadRequest(`cannot fetch ${at.protocol} URLs`);
    }
    const headers: Record<string, string> = { host: at.host };
    for (const name of ['accept', 'accept-language', 'user-agent', 'referer']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (own(at) && req.headers.cookie) headers.cookie = req.headers.cookie;
    const options = proxy
      ? { host: '127.0.0.1', port: proxy.port, path: at.href, headers }
      : { host: at.hostname, port: at.port || undefined, path: at.pathname + at.search, headers };
    const send = at.protocol === 'https:' && !proxy ? httpsRequest : httpRequest;
    const upstream = send(options, (answer) => {
      const status = answer.statusCode ?? 502;
      const location = answer.headers.location;
      const cookies = own(at) ? (answer.headers['set-cookie'] ?? []) : [];
      if (status >= 300 && status < 400 && location) {
        answer.resume();
        const to = new URL(location, at);
        if (follow && left > 0) return hop(to, left - 1);
        res.writeHead(204, { 'Fetched-Location': to.href, 'Set-Cookie': cookies });
        return res.end();
      }
      const out: Record<string, string | string[]> = {
        'Fetched-URL': at.href,
        'Set-Cookie': cookies,
      };
      for (const name of FETCHED_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(status, out);
      pipeline(answer, res, () => {});
    });
    upstream.on('error', (error) => refuse(res, new BadRequest(error.message)));
    res.on('close', () => upstream.destroy());
    upstream.end();
  };
  hop(next, MAX_REDIRECTS);
}

export interface ServerOptions {
  port?: number;
  /**
   * Sends the cross-origin fetches to this server itself as their proxy, by path whatever the
   * host, as the browser tests' browser does.
   */
  ownProxy?: boolean;
  /** The web build to serve under /app/; omitted for tests that need only the site. */
  appDir?: string;
  siteDir?: string;
  /** A site to forward every request outside /app/ to, in place of the test site. */
  site?: string;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const siteDir = options.siteDir ?? SITE_DIR;
  const routes = new Map<string, Handler>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const proxy = options.site ? createSiteProxy(options.site) : null;

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const { url, path } = parseTarget(req);
    requests.push(url.pathname + url.search);
    const custom = routes.get(url.pathname);
    if (custom) return custom(req, res, url);
    const [, top, kind] = url.pathname.split('/');
    if (url.pathname === CROSS_ORIGIN_PATH) {
      const origin = `http://${req.headers.host ?? `127.0.0.1:${port}`}`;
      return fetchAcross(req, res, url, origin, options.ownProxy ? { port } : null);
    }
    if (top === 'app' && options.appDir) {
      // A single-page app: unknown paths get the page, which routes itself.
      const file =
        fileIn(options.appDir, path.slice('/app'.length)) ?? join(options.appDir, 'index.html');
      return sendFile(res, file);
    }
    if (proxy) {
      // The site is asked for its path, however the browser named this server.
      req.url = url.pathname + url.search;
      return proxy.web(req, res);
    }
    if (top === 'test' && kind && testRoutes[kind]) return testRoutes[kind](req, res, url);
    const file = fileIn(siteDir, path);
    if (file) return sendFile(res, file);
    res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
  };
  // One bad request is refused and forgotten: the preview and the tests go on being served.
  // Malformed request lines and headers never get here: Node responds to them with 400 (or 431 for
  // headers too large) and closes that connection.
  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch (error) {
      refuse(res, error);
    }
  });
  server.on('upgrade', (req, socket, head) => {
    // Only a forwarded site has web sockets; a malformed request has nobody to be told.
    try {
      if (!proxy) throw new BadRequest('no web sockets here');
      const { url } = parseTarget(req);
      req.url = url.pathname + url.search;
      proxy.ws(req, socket, head);
    } catch {
      socket.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}/`,
    port,
    requests,
    route: (path, handler) => void routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled and hanging responses never end by themselves.
        for (const socket of sockets) socket.destroy();
        proxy?.close();
        server.close(() => resolve());
      }),
  };
}
