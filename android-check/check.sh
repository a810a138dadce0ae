#!/usr/bin/env bash
# Compiles react-native-webview's Android sources as patched, and react-native-blob-util's, the way
# the app's Android build does, against React Native's real classes and the Android framework. A
# mistake in the native patch then fails `npm test` instead of the first Android build, on a machine
# without the Android SDK. What is real, what is stubbed and what stays unchecked: README.
#
# Artifacts are fetched once by Maven into a cache (ANDROID_CHECK_CACHE, default
# ~/.cache/tavro-android-check) and reused while pom.xml and PrepareFramework.java stay the same.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
here=$root/android-check
nm=$root/node_modules
started=$SECONDS

fail() {
  echo "check:android: $*" >&2
  exit 1
}

# The versions the Android build would use: react-android matches the react-native package, Kotlin
# and the SDK level come from React Native's Gradle catalog, which the generated project builds with.
toml=$nm/react-native/gradle/libs.versions.toml
react_version=$(node -p 'require("react-native/package.json").version')
kotlin_version=$(sed -n 's/^kotlin = "\(.*\)"$/\1/p' "$toml")
compile_sdk=$(sed -n 's/^compileSdk = "\(.*\)"$/\1/p' "$toml")
framework_api=$(sed -n 's:.*<android.api>\(.*\)</android.api>.*:\1:p' "$here/pom.xml")
[ -n "$kotlin_version" ] && [ -n "$compile_sdk" ] || fail "no kotlin/compileSdk in $toml"
if [ "$compile_sdk" != "$framework_api" ]; then
  fail "the app compiles against SDK $compile_sdk, pom.xml names the framework of API $framework_api"
fi

cache=${ANDROID_CHECK_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tavro-android-check}
key=$({
  cat "$here/pom.xml" "$here/PrepareFramework.java"
  echo "$react_version $kotlin_version"
} | sha256sum | cut -c1-16)
lib=$cache/$key

fetch() {
  local tmp=$cache/$key.partial
  rm -rf "$tmp"
  mkdir -p "$tmp"
  echo "check:android: fetching React Native $react_version, Kotlin $kotlin_version and Android API $framework_api into $cache"
  # A local repository of its own, dropped afterwards: the copies below are all that is kept.
  mvn -B -f "$here/pom.xml" -Dmaven.repo.local="$tmp/m2" -Dfetch.dir="$tmp/fetch" \
    -Dreact.version="$react_version" -Dkotlin.version="$kotlin_version" \
    dependency:copy-dependencies@classpath dependency:copy-dependencies@tools >"$tmp/mvn.log" 2>&1 || {
    grep -E 'ERROR|BUILD' "$tmp/mvn.log" >&2
    fail "Maven could not fetch the artifacts (log: $tmp/mvn.log)"
  }
  mkdir -p "$tmp/classpath"
  local file name
  for file in "$tmp"/fetch/classpath/*; do
    name=$(basename "$file")
    case $name in
      android-all.jar)
        java -cp "$tmp/fetch/tools/asm.jar" "$here/PrepareFramework.java" "$file" "$tmp/classpath/android-all.jar" ;;
      *.aar) unzip -q -p "$file" classes.jar >"$tmp/classpath/${name%.aar}.jar" ;;
      *) mv "$file" "$tmp/classpath/" ;;
    esac
  done
  mv "$tmp/fetch/tools" "$tmp/tools"
  rm -rf "$tmp/fetch" "$tmp/m2" "$tmp/mvn.log"
  # Older keys are other versions' artifacts: a cache holds one set.
  find "$cache" -mindepth 1 -maxdepth 1 -type d -regex '.*/[0-9a-f]\{16\}' ! -name "$key" -exec rm -rf {} +
  mv "$tmp" "$lib"
}
[ -d "$lib" ] || fetch

classpath=$(printf '%s:' "$lib"/classpath/*.jar "$lib/tools/kotlin-stdlib.jar")
kotlinc_classpath=$(printf '%s:' "$lib"/tools/*.jar)
# Short runs: the first JIT tier starts fastest, one GC thread keeps to the cores a CI has.
jvm_flags=(-XX:+UseSerialGC -XX:TieredStopAtLevel=1)

build=$(mktemp -d)
blob_job=
cleanup() {
  # A compile still running in the background finishes before its folder goes.
  [ -z "$blob_job" ] || wait "$blob_job" 2>/dev/null || true
  rm -rf "$build"
}
trap cleanup EXIT

# React Native's codegen, run as the Gradle plugin runs it (GenerateCodegenSchemaTask and
# GenerateCodegenArtifactsTask): the schema from the package's JS specs, then the Java sources.
codegen() { # package js-dir library-name java-package out
  mkdir -p "$5"
  node "$nm/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" \
    --platform android --exclude NativeSampleTurboModule "$5/schema.json" "$nm/$1/$2" >/dev/null
  node "$nm/react-native/scripts/generate-specs-cli.js" --platform android \
    --schemaPath "$5/schema.json" --outputDir "$5" --libraryName "$3" --javaPackageName "$4" >/dev/null
}

# The Android Gradle plugin's BuildConfig of a library, with the field both libraries add.
build_config() { # java-package out
  local dir=$2/java/${1//.//}
  mkdir -p "$dir"
  cat >"$dir/BuildConfig.java" <<EOF
package $1;

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "$1";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
EOF
}

run_javac() { # out classpath source-roots...
  local out=$1 cp=$2 sources
  shift 2
  mapfile -t sources < <(find "$@" -name '*.java')
  javac "${jvm_flags[@]/#/-J}" --release 17 -nowarn -proc:none -encoding UTF-8 -Xmaxerrs 1000 \
    -d "$out" -cp "$cp" "${sources[@]}" >"$out.log" 2>&1 || {
    cat "$out.log" >&2
    fail "javac failed ($(basename "$out"))"
  }
}

# react-native-blob-util, unpatched: Java only, compiled beside the Kotlin compile below.
blob=$nm/react-native-blob-util/android/src
blob_gen=$build/blob-gen
codegen react-native-blob-util codegenSpecs ReactNativeBlobUtilSpec com.facebook.fbreact.specs "$blob_gen"
build_config com.ReactNativeBlobUtil "$blob_gen"
run_javac "$build/blob-classes" "$classpath" "$blob/main/java" "$blob/newarch" "$blob_gen/java" "$here/stubs" &
blob_job=$!

# react-native-webview: Kotlin first (it reads the Java sources), then Java against its output.
webview=$nm/react-native-webview/android/src
webview_gen=$build/webview-gen
codegen react-native-webview src RNCWebViewSpec com.reactnativecommunity.webview "$webview_gen"
build_config com.reactnativecommunity.webview "$webview_gen"
webview_roots=("$webview/main/java" "$webview/newarch" "$webview_gen/java" "$here/stubs")
java "${jvm_flags[@]}" -cp "$kotlinc_classpath" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
  -nowarn -no-stdlib -no-reflect -jvm-target 17 -classpath "$classpath" \
  -d "$build/webview-kotlin" "${webview_roots[@]}" >"$build/kotlinc.log" 2>&1 || {
  cat "$build/kotlinc.log" >&2
  fail "kotlinc failed"
}
run_javac "$build/webview-classes" "$classpath$build/webview-kotlin" "${webview_roots[@]}"

wait "$blob_job" || exit 1
blob_job=

# Behaviour of the patch that only a device would show, read off the compiled bytecode instead:
# which methods call which. Each row: class (a glob, for the classes Kotlin names itself), method
# (a constructor by its class's name), the call it must make (as javap names it:
# class/Name.method:descriptor, or the part after the class for one of its own methods).
expectations=(
  # Cookies reach disk when the app goes to the background and when the web view goes away.
  "RNCWebView onHostPause android/webkit/CookieManager.flush:()V"
  "RNCWebView cleanupCallbacksAndDestroy android/webkit/CookieManager.flush:()V"
  # Full-screen video is reported to JS both ways; the exitFullscreen command leaves it.
  "RNCWebViewManagerImpl\$* onShowCustomView dispatchFullscreenChange:(Z)V"
  "RNCWebViewManagerImpl\$* onHideCustomView dispatchFullscreenChange:(Z)V"
  "RNCWebViewManagerImpl\$* dispatchFullscreenChange events/TopFullscreenChangeEvent.\"<init>\":(IILcom/facebook/react/bridge/WritableMap;)V"
  "RNCWebViewManagerImpl exitFullscreen android/webkit/WebChromeClient.onHideCustomView:()V"
  # A page's location request is answered with either location permission (Approximate only
  # too): before asking, and from the dialog's result (the permission listener, a lambda).
  "RNCWebChromeClient onGeolocationPermissionsShowPrompt LocationPermission.isHeld:"
  "RNCWebChromeClient lambda\$new\$0 LocationPermission.granted:"
  # Links to other apps are handled before the web view or JS sees them.
  "RNCWebViewClient shouldOverrideUrlLoading ExternalLink.open:"
  # A download JS takes carries what the server said of the file (the download listener, a lambda).
  "RNCWebViewManagerImpl createViewInstance\$lambda\$1 DownloadDetails.of:"
  # The patch's events name their surface, as Fabric wants (the view tag alone is deprecated).
  "events/TopConsoleMessageEvent TopConsoleMessageEvent uimanager/events/Event.\"<init>\":(II)V"
  "events/TopFileDownloadEvent TopFileDownloadEvent uimanager/events/Event.\"<init>\":(II)V"
  "events/TopFullscreenChangeEvent TopFullscreenChangeEvent uimanager/events/Event.\"<init>\":(II)V"
)
# One javap over all the library's classes, one pass over its output for all the rows.
mapfile -t compiled < <(find "$build"/webview-{classes,kotlin}/com/reactnativecommunity -name '*.class')
javap -c -p "${compiled[@]}" >"$build/javap.txt"
printf '%s\n' "${expectations[@]}" | awk '
  # The rows first: the class pattern becomes a regular expression over the full class name.
  FNR == NR {
    rows++
    split($0, f, " ")
    pattern[rows] = f[1]; method[rows] = f[2]; call[rows] = f[3]
    p = f[1]
    gsub(/\//, ".", p); gsub(/\./, "\\.", p); gsub(/\$/, "\\$", p); gsub(/\*/, ".*", p)
    regex[rows] = "^com\\.reactnativecommunity\\.webview\\." p "$"
    next
  }
  # A class starts at its declaration, a method at its own; calls are in comments.
  /^[a-z].*(class|interface) / {
    for (j = 1; j < NF; j++) if ($j == "class" || $j == "interface") { name = $(j + 1); break }
    sub(/<.*/, "", name)
    for (i = 1; i <= rows; i++) if ((matched[i] = name ~ regex[i])) seen[i] = 1
    next
  }
  /^  [^ ]/ {
    for (i = 1; i <= rows; i++)
      inside[i] = matched[i] && (index($0, " " method[i] "(") || index($0, "." method[i] "("))
    next
  }
  /\/\/ (Interface)?Method / {
    for (i = 1; i <= rows; i++) if (inside[i] && index($0, call[i])) found[i] = 1
  }
  END {
    for (i = 1; i <= rows; i++) {
      if (!seen[i]) { print "check:android: no compiled class " pattern[i] > "/dev/stderr"; bad = 1 }
      else if (!found[i]) {
        print "check:android: " pattern[i] "." method[i] " does not call " call[i] > "/dev/stderr"
        bad = 1
      }
    }
    exit bad
  }' - "$build/javap.txt" || exit 1

# The patch's own decisions that run without a device, run against the compiled library and
# the real framework classes: compiled together, then run one by one.
mapfile -t tests < <(find "$here" -maxdepth 1 -name '*.test.java')
run_javac "$build/tests" "$build/webview-classes:$classpath" "${tests[@]}"
for test in "${tests[@]}"; do
  name=$(basename "$test" .test.java)Test
  java "${jvm_flags[@]}" -cp "$build/tests:$build/webview-classes:$classpath" "$name" || fail "$name failed"
done

echo "check:android: react-native-webview (patched) and react-native-blob-util compiled in $((SECONDS - started)) s"
