/*
 * Checks the header rewriting of `./siteProxy` on plain objects, then the whole forwarding path
 * over real sockets on the loopback. In the second part a request goes from a test to the preview
 * server, on to a small upstream server standing for the site, and back. Both servers are started
 * once and shared, so a test changes the site's behaviour by assigning `handler` before it sends
 * anything. An assigned handler stays in place until another test replaces it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startServer, type TestServer } from './server';
import { rewriteResponseHeaders } from './siteProxy';

const SITE = 'https://shop.example.org';
const HERE = 'http://127.0.0.1:8080';

describe('the headers of the site rewritten for the preview', () => {
  const rewritten = (headers: IncomingHttpHeaders, here = HERE) => {
    // `rewriteResponseHeaders` changes the object it is given and returns nothing, so it works on
    // a copy and the table's rows stay as written.
    const copy = structuredClone(headers);
    rewriteResponseHeaders(copy, SITE, here);
    return copy;
  };

  it.each<[string, IncomingHttpHeaders, IncomingHttpHeaders]>([
    [
      'a redirect to the site',
      { location: `${SITE}/account?tab=orders#top` },
      { location: `${HERE}/account?tab=orders#top` },
    ],
    ['a redirect within the site', { location: '/account' }, { location: '/account' }],
    [
      'a redirect elsewhere',
      { location: 'https://login.example.com/?next=x' },
      { location: 'https://login.example.com/?next=x' },
    ],
    [
      'CORS for the site',
      { 'access-control-allow-origin': SITE },
      { 'access-control-allow-origin': HERE },
    ],
    [
      'CORS for all',
      { 'access-control-allow-origin': '*' },
      { 'access-control-allow-origin': '*' },
    ],
    [
      "a cookie for the site's domain",
      { 'set-cookie': ['sid=1; Domain=.example.org; Path=/; Secure; HttpOnly', 'theme=dark'] },
      { 'set-cookie': ['sid=1; Path=/; Secure; HttpOnly', 'theme=dark'] },
    ],
    ['framing forbidden', { 'x-frame-options': 'DENY', 'x-other': 'kept' }, { 'x-other': 'kept' }],
    [
      'a policy that forbids framing and names the site',
      {
        'content-security-policy': `default-src 'self'; frame-ancestors 'none'; connect-src ${SITE} https://api.example.org; upgrade-insecure-requests`,
      },
      {
        'content-security-policy': `default-src 'self'; connect-src ${HERE} https://api.example.org`,
      },
    ],
    [
      'a policy only about framing',
      { 'content-security-policy-report-only': "frame-ancestors 'self'" },
      {},
    ],
  ])('%s', (_name, headers, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so this compares the headers
    // that still have a value.
    expect(rewritten(headers)).toEqual(expected);
  });

  it("drops Secure from cookies where the preview's origin is not secure", () => {
    expect(
      rewritten({ 'set-cookie': ['sid=1; Secure; SameSite=Lax'] }, 'http://192.168.1.20:8080'),
    ).toEqual({ 'set-cookie': ['sid=1; SameSite=Lax'] });
  });
});

describe('a site forwarded by the preview server', () => {
  let upstream: Server;
  let upstreamOrigin: string;
  let handler: RequestListener;
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    // The arrow reads `handler` anew at each request. Passing `handler` itself would hand over its
    // value at this moment, before any test has assigned it.
    upstream = createServer((req, res) => handler(req, res));
    // A web socket that echoes what it is sent, and says which path it was opened on.
    upstream.on('upgrade', (req, socket) => {
      // A bare handshake written by hand: the blank line ends the headers, and what follows is raw
      // bytes with no web socket framing, which is enough to show that both directions are
      // connected.
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `X-Path: ${req.url}\r\n\r\n`,
      );
      socket.pipe(socket);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    appDir = mkdtempSync(join(tmpdir(), 'tavro-proxy-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ appDir, site: `${upstreamOrigin}/` });
  });
  afterAll(async () => {
    // The preview server goes first because its proxy uses keep-alive connections to the upstream,
    // and `upstream.close` calls back only when its connections have ended.
    await server.close();
    await new Promise((resolve) => upstream.close(resolve));
    rmSync(appDir, { recursive: true, force: true });
  });

  /** A request to the preview server, the response's body left as it came, undecoded. */
  function send(method: string, path: string, body?: Buffer) {
    return new Promise<{ res: IncomingMessage; body: Buffer }>((resolve, reject) => {
      // `fetch` would unpack a gzip body by itself; `request` hands over the bytes as they
      // arrived.
      const req = request(new URL(path, server.origin), { method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('passes the method and the body through, and the response back', async () => {
    handler = (req, res) => {
      const hash = createHash('sha256');
      req.on('data', (chunk) => hash.update(chunk));
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'text/plain' });
        res.end(`${req.method} ${req.url} ${hash.digest('hex')}`);
      });
    };
    // 1 << 20 is 1,048,576 bytes, enough to arrive in many chunks. The site answers with their
    // SHA-256, so a lost, repeated or altered byte changes the text compared below.
    const body = Buffer.alloc(1 << 20, 7);
    const { res, body: answer } = await send('PUT', '/files/a.bin?v=2', body);
    expect(res.statusCode).toBe(201);
    expect(answer.toString()).toBe(
      `PUT /files/a.bin?v=2 ${createHash('sha256').update(body).digest('hex')}`,
    );
  });

  it('passes a compressed response through as it is', async () => {
    const packed = gzipSync('<!doctype html><p>compressed</p>');
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      res.end(packed);
    };
    const { res, body } = await send('GET', '/');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(body.equals(packed)).toBe(true);
  });

  it('streams the response: its first piece arrives before the site has sent the rest', async () => {
    // Does nothing until the handler runs and replaces it with the call that ends the response.
    let finish = () => {};
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write('first');
      finish = () => res.end('last');
    };
    const first = await new Promise<string>((resolve, reject) => {
      const req = request(new URL('/stream', server.origin), (res) => {
        // The site sends `last` only after this callback has seen `first`. A proxy that collected
        // the whole body before passing it on would leave both sides waiting, and the test would
        // time out.
        res.once('data', (chunk: Buffer) => {
          resolve(chunk.toString());
          finish();
          // Lets the rest of the body drain unread, so that the response can end.
          res.resume();
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(first).toBe('first');
  });

  it("passes a web socket through to the site's", async () => {
    const { path, echo } = await new Promise<{ path: unknown; echo: string }>((resolve, reject) => {
      const req = request(new URL('/live?room=1', server.origin), {
        headers: { Connection: 'Upgrade', Upgrade: 'websocket' },
      });
      req.on('upgrade', (res, socket) => {
        socket.once('data', (chunk: Buffer) => {
          resolve({ path: res.headers['x-path'], echo: chunk.toString() });
          socket.destroy();
        });
        // Sent only after the 101 has come back, so the echoed `ping` has travelled both ways
        // through the upgraded connection.
        socket.write('ping');
      });
      req.on('error', reject);
      req.end();
    });
    expect([path, echo]).toEqual(['/live?room=1', 'ping']);
  });

  it('keeps the app, and gives the site every other path, the test routes included', async () => {
    handler = (req, res) => res.end(`site ${req.url}`);
    expect((await send('GET', '/app/')).body.toString()).toContain('<title>app</title>');
    // The site's handler puts `site ` before the path, so this text proves that the request
    // reached the upstream and was not answered by the preview server.
    expect((await send('GET', '/test/file/a.bin')).body.toString()).toBe('site /test/file/a.bin');
  });

  it('says so when the site cannot be reached', async () => {
    // Starting a server and closing it yields an origin with a port that was free a moment ago and
    // where nothing listens any more, so a connection there is refused.
    const gone = await startServer();
    await gone.close();
    const unreachable = await startServer({ site: gone.origin });
    try {
      const answer = await fetch(unreachable.origin);
      expect(answer.status).toBe(502);
      // The error page names the site by its origin alone, hence the same reduction here.
      expect(await answer.text()).toContain(`cannot reach ${new URL(gone.origin).origin}`);
    } finally {
      await unreachable.close();
    }
  });
});
