// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { LOOPBACK_HOSTS } = require('../site');

const RESOURCE = 'network_security_config';

/** Plain http only to this device itself, where the site file's start URL may point. */
const LOOPBACK_ONLY = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <domain-config cleartextTrafficPermitted="true">',
  ...LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
  '  </domain-config>',
  '</network-security-config>',
  '',
].join('\n');

// A security config makes Android ignore android:usesCleartextTraffic, which the template's
// debug manifests set so that a debug build reaches the dev server on the computer (10.0.2.2
// from an emulator, a LAN IP URL from a device): those builds keep plain http everywhere.
const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * Lets the web view load plain http from 127.0.0.1 and localhost in every build, release
 * included (Android refuses cleartext from API 28 on), and nowhere else.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLocalCleartext = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const variants = { main: LOOPBACK_ONLY, debug: DEBUG, debugOptimized: DEBUG };
      for (const [variant, xml] of Object.entries(variants)) {
        const dir = join(sources, variant, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${RESOURCE}.xml`), xml);
      }
      return mod;
    },
  ]);
};

module.exports = withLocalCleartext;
