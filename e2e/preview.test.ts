// The preview of an owner's own site (`npm start -- URL`): the app over a second local server
// that stands in for the real site, with what ties a real site to its origin: an absolute
// redirect after a form's post, a session cookie for its domain, framing forbidden, compressed
// pages, a download streamed in pieces.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { E2E_ORIGIN, openWebPage, type WebPageUnderTest } from '../test/e2eApp';

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let site: Server;
let siteOrigin: string;
const seen: Seen[] = [];
let app: WebPageUnderTest;

const REPORT = ['id,total\n', '1,12.50\n', '2,7.25\n'];

function page(res: import('node:http').ServerResponse, req: IncomingMessage, html: string) {
  const body = `<!doctype html><html><head><title>Shop</title></head><body>${html}</body></html>`;
  const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': `frame-ancestors 'none'; upgrade-insecure-requests; form-action 'self'`,
    ...(gzip && { 'Content-Encoding': 'gzip' }),
  });
  res.end(gzip ? gzipSync(body) : body);
}

beforeAll(async () => {
  site = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      const signedIn = /(^|;\s*)sid=ada(;|$)/.test(req.headers.cookie ?? '');
      if (path === '/' && req.method === 'GET') {
        return page(
          res,
          req,
          '<h1 id="home">Corner Shop</h1><form method="post" action="/login">' +
            '<input name="user" value="ada"><button id="login">Log in</button></form>',
        );
      }
      if (path === '/login' && req.method === 'POST') {
        res.writeHead(302, {
          Location: `${siteOrigin}/account`,
          'Set-Cookie': 'sid=ada; Domain=127.0.0.1; Path=/; HttpOnly; Secure; SameSite=Lax',
        });
        return res.end();
      }
      if (path === '/account' && signedIn) {
        return page(
          res,
          req,
          '<p id="who">Signed in as ada</p><a id="report" href="/report.csv">Report</a>',
        );
      }
      if (path === '/report.csv' && signedIn) {
        res.writeHead(200, {
          'Content-Type': 'text/csv',
          'Content-Disposition': 'attachment; filename="report.csv"',
        });
        // In pieces, each after the one before has gone out.
        const next = (i: number) => {
          if (i === REPORT.length) return res.end();
          res.write(REPORT[i], () => setTimeout(() => next(i + 1), 50));
        };
        return next(0);
      }
      res.writeHead(signedIn ? 404 : 403, { 'Content-Type': 'text/plain' });
      res.end('no');
    });
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  app = await openWebPage({ site: `${siteOrigin}/` });
});
afterAll(async () => {
  await app?.close();
  await new Promise((resolve) => site.close(resolve));
});

it('shows the site inside the app, signs in through its redirect and cookie, and takes its download', async () => {
  const frame = app.frame();
  // Framed though the site forbids it, and its compressed page read.
  await frame.locator('#home').waitFor();

  await frame.locator('#login').click();
  await app.waitForFrameAt(`${E2E_ORIGIN}account`);
  expect(await frame.locator('#who').textContent()).toBe('Signed in as ada');
  const login = seen.find((request) => request.path === '/login')!;
  // The site saw its own host and origin, and the form's body.
  expect(login).toMatchObject({
    method: 'POST',
    body: 'user=ada',
    headers: expect.objectContaining({ host: new URL(siteOrigin).host, origin: siteOrigin }),
  });

  await frame.locator('#report').click();
  await app.page.getByText('Downloaded: report.csv', { exact: true }).waitFor();
  const report = seen.filter((request) => request.path === '/report.csv');
  // Asked for once, with the session: the app takes the browser's own response.
  expect(report).toEqual([expect.objectContaining({ method: 'GET' })]);
  expect(report[0]!.headers.cookie).toContain('sid=ada');
  expect(app.errors).toEqual([]);
});
