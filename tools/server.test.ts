// The dev server responds to whatever a browser, curl or a scanner sends it with a status, and
// keeps serving: `npm start` and every browser test run on one such server.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from './server';

let server: TestServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-server-test-'));
  for (const folder of ['site', 'app']) {
    mkdirSync(join(dir, folder));
    writeFileSync(join(dir, folder, 'index.html'), `<!doctype html><title>${folder}</title>`);
  }
  // Beside the folders served, where no request may reach.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  server = await startServer({ siteDir: join(dir, 'site'), appDir: join(dir, 'app') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends `request` as written (no client tidies its path) and resolves with the whole response,
 * which the server ends by closing the connection.
 */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Not ended from this side: a server may drop a request whose client has stopped listening.
    const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
    let response = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (response += chunk));
    socket.on('close', () => resolve(response));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error(`No response to ${request}`)));
  });
}

const get = (target: string, headers = '') =>
  raw(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`);
const statusLine = (response: string) => response.slice(0, response.indexOf('\r\n'));

describe('the dev server, sent bad requests', () => {
  it.each([
    ['a path that is not valid percent-encoding', '/%E0%A4%A', '', 400],
    ['the same under the app', '/app/%E0%A4%A', '', 400],
    ['a proxy request for a URL that does not parse', 'http://[/', '', 400],
    ['a status code no response can carry', '/test/status/1000/x.html', '', 400],
    ['a redirect to a target with a line break', '/test/redirect/x?to=/%0D%0AX:1', '', 400],
    ['a content type with a line break', '/test/file/x.bin?type=text/plain%0D%0AX:1', '', 400],
    ['a header line without a colon', '/', 'no colon here\r\n', 400],
    ['a header larger than any server takes', '/', `X-Big: ${'a'.repeat(20000)}\r\n`, 431],
  ])(
    'answers %s with a 4xx status, then serves the next request',
    async (_, target, headers, status) => {
      const response = await get(target, headers);
      expect(statusLine(response)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(statusLine(await get('/index.html'))).toBe('HTTP/1.1 200 OK');
    },
  );

  it('says what was wrong, in a body of its own', async () => {
    const response = await get('/%E0%A4%A');
    expect(statusLine(response)).toBe('HTTP/1.1 400 Bad Request');
    expect(response).toMatch(/\r\nContent-Type: text\/plain; charset=utf-8\r\n/);
    expect(response).toContain('Bad request: malformed percent-encoding in "/%E0%A4%A"\n');
  });

  it.each([
    '/%2e%2e/secret.txt',
    '/..%2Fsecret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/..%2Fsecret.txt',
  ])('keeps %s inside its folder', async (target) => {
    const response = await get(target);
    expect(statusLine(response)).toMatch(/^HTTP\/1\.1 (200|404) /);
    expect(response).not.toContain('not for the web');
  });
});
