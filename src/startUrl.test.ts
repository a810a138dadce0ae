/*
 * Runs checkStartUrl on URLs it must return unchanged and on ones it must reject, matching each
 * rejection to the rule that causes it.
 */
import { DEFAULT_START_URL, checkStartUrl } from './startUrl';

describe('start URL check', () => {
  it.each([
    DEFAULT_START_URL,
    'https://example.com/',
    'https://www.example.com:8443/',
    'http://127.0.0.1:8080/',
    'http://localhost:19006/',
  ])('accepts %s', (url) => {
    expect(checkStartUrl(url)).toBe(url);
  });

  it.each([
    ['not absolute', '/index.html', /absolute/],
    ['plain http', 'http://example.com/', /https/],
    ['another scheme', 'ftp://example.com/', /https/],
    ['a path', 'https://example.com/home', /path/],
    ['a query', 'https://example.com/?a=1', /path/],
    ['a fragment', 'https://example.com/#top', /path/],
    ['no slash at all', 'https://example.com', /path/],
    ['http on a look-alike host', 'http://127.0.0.1.example.com/', /https/],
  ])('refuses %s', (_what, url, message) => {
    expect(() => checkStartUrl(url)).toThrow(message);
  });
});
