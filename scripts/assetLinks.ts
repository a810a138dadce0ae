// The Digital Asset Links statement a site publishes so that Android trusts the app with it:
// its links open in the app, and its passkeys and saved passwords are offered there.
// `npm run assetlinks [-- --sha256 AA:BB:…]` prints it for the site file's package.
import { parseArgs } from 'node:util';

import { readSite } from '../site';

/** Where the owner finds the fingerprint: EAS keeps the key the app is signed with. */
export const FINGERPRINT_PLACEHOLDER =
  'SHA-256 fingerprint of the signing key, from `npx eas-cli credentials`';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The file's path on the site: Android reads it from the site's origin only. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The statement as the site serves it, with a placeholder for each fingerprint not given. */
export function assetLinks(packageId: string, fingerprints: string[] = []): string {
  const upper = fingerprints.map((fingerprint) => fingerprint.trim().toUpperCase());
  const bad = upper.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (bad !== undefined) {
    throw new Error(`"${bad}" is not a SHA-256 fingerprint (32 pairs of hex digits joined by ":")`);
  }
  const statement = [
    {
      relation: [
        'delegate_permission/common.handle_all_urls',
        'delegate_permission/common.get_login_creds',
      ],
      target: {
        namespace: 'android_app',
        package_name: packageId,
        sha256_cert_fingerprints: upper.length ? upper : [FINGERPRINT_PLACEHOLDER],
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** What to publish, and where, for the app `packageId` showing `startUrl`. */
export function assetLinksNotice(packageId: string, startUrl: string, fingerprints: string[] = []) {
  const where = new URL(ASSET_LINKS_PATH, startUrl).href;
  return `Publish this at ${where} (served as application/json) for app links and passkeys:\n${assetLinks(packageId, fingerprints)}`;
}

if (require.main === module) {
  try {
    const { values } = parseArgs({ options: { sha256: { type: 'string', multiple: true } } });
    const site = readSite({ dir: process.cwd(), env: {} });
    console.log(assetLinksNotice(site.packageId, site.startUrl, values.sha256));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
