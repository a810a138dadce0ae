// @ts-check
/* global __dirname, __filename */
// A Babel plugin that puts the site file's values where the app's code names them, when Metro
// builds the app and when Jest loads it: `__SITE__` (the name, the start URL and its origin, the
// scope, passkeys, the page permissions, the theme's colours) and `__SITE_INTRO__` (the intro video, required from where its file is).
const { dirname, relative, resolve, sep } = require('node:path');

const { readSite } = require('../site.js');

const ROOT = resolve(__dirname, '..');

/**
 * What the app is built with: the site file's values and the theme made of its colour.
 * @returns {{ site: object, intro: string }}
 */
function appSite() {
  const site = readSite({ dir: ROOT });
  // The scheme's library is ES modules only, which tsx loads for us here.
  /** @type {typeof import('../scripts/scheme')} */
  const scheme = require('tsx/cjs/api').require('../scripts/scheme.ts', __filename);
  return {
    site: {
      name: site.name,
      startUrl: site.startUrl,
      origin: new URL(site.startUrl).origin,
      scope: site.scope,
      passkeys: site.passkeys,
      pagePermissions: site.pagePermissions,
      colors: scheme.paperColorsFromSeed(scheme.seedOf(site.seedColor)),
    },
    intro: resolve(ROOT, site.intro),
  };
}

/**
 * @param {{ types: typeof import('@babel/types') }} babel
 * @param {ReturnType<typeof appSite>} options
 */
function inlineSite({ types: t }, { site, intro }) {
  return {
    name: 'inline-site',
    visitor: {
      /**
       * @param {import('@babel/traverse').NodePath<import('@babel/types').Identifier>} path
       * @param {{ filename?: string }} state
       */
      Identifier(path, state) {
        const { name } = path.node;
        if (name !== '__SITE__' && name !== '__SITE_INTRO__') return;
        if (!path.isReferencedIdentifier() || path.scope.hasBinding(name)) return;
        if (name === '__SITE__') {
          path.replaceWith(t.valueToNode(site));
          return;
        }
        let from = relative(dirname(state.filename ?? resolve(ROOT, 'index.js')), intro);
        from = from.split(sep).join('/');
        if (!from.startsWith('.')) from = `./${from}`;
        path.replaceWith(t.callExpression(t.identifier('require'), [t.stringLiteral(from)]));
      },
    },
  };
}

module.exports = inlineSite;
module.exports.appSite = appSite;
