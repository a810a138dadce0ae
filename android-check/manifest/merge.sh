#!/usr/bin/env bash
# The app's release manifest as its Android build merges it, from a generated Android project
# (`expo prebuild`): the app's manifest with every linked library's, by the Android Gradle plugin's
# own manifest merger, then Expo's maxSdkVersion step (MergeManifest.java). Writes
# AndroidManifest.xml and the merger's report.txt into <out-dir>.
#
#   bash android-check/manifest/merge.sh <android-project> <out-dir> [<namespace>=<manifest>...]
#
# Extra arguments are merged as more libraries. The merger is fetched once, by the native compile's
# Maven, into its cache (ANDROID_CHECK_CACHE, default ~/.cache/tavro-android-check). Needs a JDK 17
# or newer as `java`.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
project=$(cd "$1" && pwd)
out=$2
shift 2

fail() {
  echo "manifest merge: $*" >&2
  exit 1
}

# What the generated project builds with: its namespace (also the application id), and the
# plugin version and SDK levels of React Native's Gradle catalog.
toml=$root/node_modules/react-native/gradle/libs.versions.toml
catalog() { sed -n "s/^$1 = \"\(.*\)\"$/\1/p" "$toml"; }
agp=$(catalog agp)
min_sdk=$(catalog minSdk)
target_sdk=$(catalog targetSdk)
namespace=$(sed -n "s/^ *namespace ['\"]\(.*\)['\"]$/\1/p" "$project/app/build.gradle")
[ -n "$agp" ] && [ -n "$min_sdk" ] && [ -n "$target_sdk" ] || fail "no agp/minSdk/targetSdk in $toml"
[ -n "$namespace" ] || fail "no namespace in $project/app/build.gradle"
merger_version=$((${agp%%.*} + 23)).${agp#*.}

# The Maven of the native compile (check.sh), which its wrapper properties pin, in the same cache.
cache=${ANDROID_CHECK_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tavro-android-check}
wrapper=$here/../.mvn/wrapper/maven-wrapper.properties
maven_name=$(sed -n 's:^distributionUrl=.*/\(apache-maven-[^/]*\)-bin\.zip$:\1:p' "$wrapper")
[ -n "$maven_name" ] || fail "no Maven distribution in $wrapper"
maven=$cache/$maven_name
if [ ! -d "$maven" ]; then
  mkdir -p "$cache"
  echo "manifest merge: fetching $maven_name into $cache" >&2
  # A run of the native compile beside this one may have brought it first.
  java "$here/../FetchMaven.java" "$wrapper" "$maven" >&2 || [ -d "$maven" ] ||
    fail "could not fetch $maven_name (see above)"
fi

cache=$cache/manifest
key=$({
  cat "$here/pom.xml"
  echo "$merger_version"
} | sha256sum | cut -c1-16)
lib=$cache/$key
if [ ! -d "$lib" ]; then
  tmp=$cache/$key.partial.$$
  rm -rf "$tmp"
  mkdir -p "$tmp"
  echo "manifest merge: fetching the manifest merger $merger_version into $cache" >&2
  sh "$maven/bin/mvn" -B -f "$here/pom.xml" -Dmaven.repo.local="$tmp/m2" -Dfetch.dir="$tmp/jars" \
    -Dmerger.version="$merger_version" dependency:copy-dependencies@merger >"$tmp/mvn.log" 2>&1 || {
    grep -E 'ERROR|BUILD' "$tmp/mvn.log" >&2 || tail -5 "$tmp/mvn.log" >&2
    fail "Maven could not fetch the manifest merger (log: $tmp/mvn.log)"
  }
  rm -rf "$tmp/m2" "$tmp/mvn.log"
  find "$cache" -mindepth 1 -maxdepth 1 -type d -regex '.*/[0-9a-f]\{16\}' ! -name "$key" -exec rm -rf {} +
  # Another run may have finished first; its copy is as good.
  mv -T "$tmp" "$lib" 2>/dev/null || rm -rf "$tmp"
fi

mapfile -t libraries < <(cd "$root" && node "$here/libraries.js")
java -XX:+UseSerialGC -XX:TieredStopAtLevel=1 -cp "$(printf '%s:' "$lib"/jars/*.jar)" \
  "$here/MergeManifest.java" "$out" "$project/app/src/main/AndroidManifest.xml" \
  "$namespace" "$min_sdk" "$target_sdk" "${libraries[@]}" "$@"
