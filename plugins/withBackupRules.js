// @ts-check
// Plain CommonJS: the build configuration (app.config.ts) loads plugins without a TypeScript
// compiler.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FULL_BACKUP = 'backup_rules';
const DATA_EXTRACTION = 'data_extraction_rules';

// What stays out of every copy of the app's data. The web view keeps its cookies, storage and
// caches in `app_webview/` (Context.getDir("webview")): restored on another device they would
// carry the user's signed-in sessions there. The downloads are in the app's external files folder
// (`external` is getExternalFilesDir(null)), with their temporary files: the user's own files,
// soon more than the backup quota, past which Android stops backing up the app at all.
/** @param {string} indent */
const excludes = (indent) =>
  ['<exclude domain="root" path="app_webview/" />', '<exclude domain="external" path="." />']
    .map((rule) => `${indent}${rule}\n`)
    .join('');

// Android 11 and lower, for cloud backup and device-to-device transfer alike (from Android 12 on,
// an app that targets it is read from the data extraction rules instead).
const FULL_BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}</full-backup-content>
`;

// Android 12 and later: the same, once for each way the data leaves the device.
const DATA_EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}  </cloud-backup>
  <device-transfer>
${excludes('    ')}  </device-transfer>
</data-extraction-rules>
`;

/**
 * Keeps Android's backup of the app's data (on by default) but leaves out the web view's data and
 * the downloads.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withBackupRules = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no <application>');
    Object.assign(application.$, {
      'android:fullBackupContent': `@xml/${FULL_BACKUP}`,
      'android:dataExtractionRules': `@xml/${DATA_EXTRACTION}`,
    });
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${FULL_BACKUP}.xml`), FULL_BACKUP_XML);
      writeFileSync(join(dir, `${DATA_EXTRACTION}.xml`), DATA_EXTRACTION_XML);
      return mod;
    },
  ]);
};

module.exports = withBackupRules;
