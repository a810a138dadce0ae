// @ts-check
// The Android libraries the app's build links, one argument each for MergeManifest.java:
// `<namespace>=<manifest>` for a library built from its sources, `=<aar>` for an Expo module the
// build takes prebuilt from the package's own Maven repository, as Expo's autolinking decides.
// Run from the project's root.
const { execFileSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/** @param {string} platformCommand */
function autolinking(platformCommand) {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const args = [cli, platformCommand, '--platform', 'android', '--json'];
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' }));
}

/** @param {string} sourceDir a library's `android` folder */
function fromSources(sourceDir) {
  const manifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) return null;
  const gradle = ['build.gradle', 'build.gradle.kts']
    .map((name) => join(sourceDir, name))
    .find((file) => existsSync(file));
  const namespace =
    gradle && /\bnamespace\s*=?\s*\(?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'));
  if (!namespace) throw new Error(`no namespace in the Gradle build of ${sourceDir}`);
  return `${namespace[1]}=${manifest}`;
}

/** @type {Map<string, string>} by source folder, since a package may be listed by both */
const libraries = new Map();
/** @type {{ modules: { packageName: string, projects: { sourceDir: string, publication?: { groupId: string, artifactId: string, version: string, repository: string } }[] }[] }} */
const expo = autolinking('resolve');
for (const module of expo.modules) {
  for (const { sourceDir, publication } of module.projects) {
    if (publication) {
      const { groupId, artifactId, version, repository } = publication;
      const folder = join(sourceDir, '..', repository, ...groupId.split('.'), artifactId, version);
      const aar = join(folder, `${artifactId}-${version}.aar`);
      if (!existsSync(aar)) throw new Error(`${module.packageName}: no ${aar}`);
      libraries.set(sourceDir, `=${aar}`);
    } else {
      const entry = fromSources(sourceDir);
      if (entry) libraries.set(sourceDir, entry);
    }
  }
}
/** @type {{ dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> }} */
const community = autolinking('react-native-config');
for (const dependency of Object.values(community.dependencies)) {
  const sourceDir = dependency.platforms.android?.sourceDir;
  if (!sourceDir || libraries.has(sourceDir)) continue;
  const entry = fromSources(sourceDir);
  if (entry) libraries.set(sourceDir, entry);
}
process.stdout.write([...libraries.values()].join('\n') + '\n');
