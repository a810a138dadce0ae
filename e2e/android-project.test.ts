// Generates the Android project the way a device build does and reads what it declares.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './buildApp';

/**
 * Compared with paths relative to ROOT, so only top-level entries match: "android" is skipped,
 * "src/android" is copied.
 */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.expo']);

/**
 * Assigned in beforeAll, so read and manifest work only once the hooks have run.
 */
let dir: string;
const read = (path: string) => readFileSync(join(dir, 'android', path), 'utf8');
const manifest = () => read('app/src/main/AndroidManifest.xml');

/** Permissions the merged app will hold: declared and not removed. */
function grantedPermissions(xml: string): string[] {
  // Matches self-closing tags only. Duplicates survive the sort, so a permission declared twice
  // shows up twice.
  return [...xml.matchAll(/<uses-permission [^>]*\/>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]!)
    .sort();
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-prebuild-'));
  // For ROOT itself the slice gives an empty string, which is not in SKIP, so the copy goes ahead;
  // a skipped folder is not descended into.
  cpSync(ROOT, dir, { recursive: true, filter: (src) => !SKIP.has(src.slice(ROOT.length + 1)) });
  // Needs node_modules left out of the copy above, or the link's path would already exist.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // Throws when the command exits with an error, which fails the suite; its stderr stays visible.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
}, 120000);
// Removes the node_modules link itself, not the folder it points to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('generated Android project', () => {
  it('is named Tavro, with its own application id', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Tavro</string>',
    );
    expect(read('app/build.gradle')).toMatch(/applicationId ['"]app\.tavro['"]/);
  });

  it('stays light whatever the system dark mode', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  it('supports US English only', () => {
    expect(manifest()).toContain('android:localeConfig="@xml/locales_config"');
    const locales = read('app/src/main/res/xml/locales_config.xml');
    // Compares the whole list, so a second locale fails too.
    expect([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'en-US',
    ]);
  });

  it('asks only for the permissions the app uses', () => {
    // Keep this list in alphabetical order, since grantedPermissions sorts; an extra permission
    // fails as surely as a missing one.
    expect(grantedPermissions(manifest())).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });
});
