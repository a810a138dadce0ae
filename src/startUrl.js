// Plain CommonJS, because the build configuration (app.config.ts) loads it without a
// TypeScript compiler and the app bundles the same check.

// The preview and the tests serve the site locally over plain http, so loopback hosts
// are the one exception to https.
const DEFAULT_START_URL = 'https://tavro.app/';
const LOOPBACK = ['127.0.0.1', 'localhost'];

/**
 * Returns the URL unchanged, or throws a message that says what is wrong with it.
 * @param {string} text
 * @returns {string}
 */
function checkStartUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_START_URL must be an absolute URL, got "${text}"`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && LOOPBACK.includes(url.hostname);
  if (!secure && !local) {
    throw new Error(
      `EXPO_PUBLIC_START_URL must use https (http only on 127.0.0.1 or localhost), got "${text}"`,
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || !text.endsWith('/')) {
    throw new Error(
      `EXPO_PUBLIC_START_URL must have the path "/" and nothing after it, got "${text}"`,
    );
  }
  return text;
}

module.exports = { DEFAULT_START_URL, checkStartUrl };
