// The owner's site, forwarded at the preview's own origin so that the app's web view (a frame of
// that origin) can watch it. Requests and responses pass through as they are, bodies streamed
// and still compressed; only what ties the site to its own origin is rewritten: redirects,
// cookies' domain, CORS, and the headers that forbid the frame.
import {
  Agent as HttpAgent,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Duplex } from 'node:stream';

import { createProxyServer } from 'http-proxy-3';

export interface SiteProxy {
  /** The site's origin, e.g. https://shop.example.org */
  site: string;
  web(req: IncomingMessage, res: ServerResponse): void;
  ws(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

/** The origin the browser sees the preview at, from the request it sent. */
function localOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

// Chromium counts these as secure though they are plain http: a Secure cookie set there sticks.
const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/;

/** `value` with the site's origin in front of its path made the preview's, if it has it. */
function rebased(value: string, from: string, to: string): string {
  let url: URL;
  try {
    url = new URL(value, from);
  } catch {
    return value;
  }
  return url.origin === from && /^[a-z][a-z0-9+.-]*:/i.test(value)
    ? to + url.pathname + url.search + url.hash
    : value;
}

/**
 * A Set-Cookie for the preview: no `Domain` (the browser would refuse the site's on this
 * host, so the cookie belongs to the preview's host alone); `Secure` dropped only where the
 * preview's origin does not count as secure.
 */
export function localCookie(cookie: string, secureHere: boolean): string {
  const [pair, ...attributes] = cookie.split(';');
  const kept = attributes.filter((attribute) => {
    const name = attribute.trim().split('=')[0]!.toLowerCase();
    return name !== 'domain' && (secureHere || name !== 'secure');
  });
  return [pair, ...kept].join(';');
}

// Directives that cannot hold at the preview: framing, and the upgrade of its plain http.
const DROPPED_DIRECTIVES = new Set([
  'frame-ancestors',
  'upgrade-insecure-requests',
  'block-all-mixed-content',
]);

/** A Content-Security-Policy for the preview, or undefined when nothing of it is left. */
export function localPolicy(policy: string, from: string, to: string): string | undefined {
  const policies = policy.split(',').map((one) =>
    one
      .split(';')
      .map((directive) => directive.trim())
      .filter(
        (directive) =>
          directive && !DROPPED_DIRECTIVES.has(directive.split(/\s+/)[0]!.toLowerCase()),
      )
      .map((directive) =>
        directive
          .split(/\s+/)
          .map((word) => (word === from ? to : word))
          .join(' '),
      )
      .join('; '),
  );
  const left = policies.filter(Boolean);
  return left.length ? left.join(', ') : undefined;
}

/**
 * Rewrites in place the headers of the site's response (the origin `from`) for the preview (the
 * origin `to`).
 */
export function rewriteResponseHeaders(headers: IncomingHttpHeaders, from: string, to: string) {
  for (const name of ['location', 'content-location'] as const) {
    const value = headers[name];
    if (typeof value === 'string') headers[name] = rebased(value, from, to);
  }
  if (headers['access-control-allow-origin'] === from) headers['access-control-allow-origin'] = to;
  const cookies = headers['set-cookie'];
  if (cookies) {
    const secureHere = LOOPBACK.test(new URL(to).host);
    headers['set-cookie'] = cookies.map((cookie) => localCookie(cookie, secureHere));
  }
  delete headers['x-frame-options'];
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    const value = headers[name];
    if (typeof value !== 'string') continue;
    const policy = localPolicy(value, from, to);
    if (policy === undefined) delete headers[name];
    else headers[name] = policy;
  }
}

/** What the browser says of where a request comes from, as the site would have seen it. */
function rewriteRequestHeaders(
  set: (name: string, value: string) => void,
  req: IncomingMessage,
  site: string,
) {
  const here = localOrigin(req);
  const origin = req.headers.origin;
  if (origin === here) set('origin', site);
  const referer = req.headers.referer;
  if (referer?.startsWith(`${here}/`)) set('referer', site + referer.slice(here.length));
}

function errorPage(site: string, error: Error & { code?: string }): string {
  const reason = error.code ?? error.message;
  return `<!doctype html><title>Site unreachable</title><h1>The preview cannot reach ${site}</h1><p>${reason.replace(/[<&]/g, '')}</p>`;
}

/** Forwards requests to the site at `url` (its origin; the path is the request's). */
export function createSiteProxy(url: string): SiteProxy {
  const site = new URL(url).origin;
  const secure = site.startsWith('https:');
  // An agent of its own, so that closing the preview closes the connections it kept open.
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const proxy = createProxyServer({
    target: site,
    changeOrigin: true,
    secure: true,
    agent,
    ws: true,
  });
  proxy.on('proxyReq', (proxyReq, req) =>
    rewriteRequestHeaders((name, value) => proxyReq.setHeader(name, value), req, site),
  );
  proxy.on('proxyReqWs', (proxyReq, req) =>
    rewriteRequestHeaders((name, value) => proxyReq.setHeader(name, value), req, site),
  );
  proxy.on('proxyRes', (proxyRes, req) =>
    rewriteResponseHeaders(proxyRes.headers, site, localOrigin(req)),
  );
  proxy.on('error', (error, _req, res) => {
    if (!('writeHead' in res)) return void res.destroy();
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(errorPage(site, error));
  });
  return {
    site,
    web: (req, res) => void proxy.web(req, res),
    ws: (req, socket, head) => void proxy.ws(req, socket, head),
    close: () => {
      proxy.close();
      agent.destroy();
    },
  };
}
