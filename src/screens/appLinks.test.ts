/*
 * Runs isSiteLink over a table of URLs against one fixed scope and compares each verdict with the
 * expected one. The rows vary the scheme, host, port and path, and the first cell names the test.
 */
import { isSiteLink } from './appLinks';

describe("the site's links", () => {
  it.each([
    ['the scope itself', 'https://example.com/app/', true],
    ['a page under it, with a query and a fragment', 'https://example.com/app/a/b?c=1#d', true],
    ['the host in capitals', 'https://EXAMPLE.com/app/x', true],
    ['another path', 'https://example.com/admin', false],
    ['a path that only starts like the scope', 'https://example.com/application', false],
    ['the scope without its slash', 'https://example.com/app', false],
    ['a dot segment out of it', 'https://example.com/app/../admin', false],
    ['an encoded dot segment', 'https://example.com/app/%2E%2e/admin', false],
    ['another host', 'https://evil.example/app/', false],
    ['a subdomain', 'https://a.example.com/app/', false],
    ['another port', 'https://example.com:8443/app/', false],
    ['plain http', 'http://example.com/app/', false],
    ['another scheme', 'intent://example.com/app/#Intent;end', false],
    ['not a URL', 'app', false],
  ])('%s', (_, url, site) => {
    // The scope's final slash matters: paths are compared by prefix, so "/app/" leaves out both
    // "/app" and "/application".
    expect(isSiteLink(url, 'https://example.com/app/')).toBe(site);
  });
});
