#!/usr/bin/env bash
# Compiles react-native-webview's Android sources as patched, and react-native-blob-util's, the way
# the app's Android build does, against React Native's real classes, androidx and the Android
# framework; then runs the patched classes' tests under Robolectric on the framework of the app's
# minSdk (24) and of its compileSdk (36). A mistake in the native patches then fails `npm test`
# instead of the first Android build or a phone, on a machine with only a JDK. What runs and what
# stays unchecked: docs/android.md.
#
# Maven and the artifacts are fetched once into a cache (ANDROID_CHECK_CACHE, default
# ~/.cache/tavro-android-check) and reused while the pins stay the same.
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

# --- The JDKs. One of 17 or newer compiles and runs SDK 24; SDK 36's framework is built for Java
# 21, so it runs on a Java 21+: this one, or one installed beside it.
java_version() { # java-home → its major version, empty if it is no JDK
  [ -x "$1/bin/java" ] && [ -x "$1/bin/javac" ] || return 0
  "$1/bin/java" -XshowSettings:properties -version 2>&1 |
    sed -n 's/^ *java\.specification\.version = \(1\.\)\{0,1\}\([0-9]*\).*/\2/p'
}
if [ -n "${JAVA_HOME:-}" ]; then
  jdk=$JAVA_HOME
elif command -v javac >/dev/null 2>&1; then
  jdk=$(dirname "$(dirname "$(readlink -f "$(command -v javac)")")")
else
  fail "no JDK: install a JDK 17 or newer (e.g. Temurin 17) and put its bin on PATH or set JAVA_HOME"
fi
jdk_version=$(java_version "$jdk")
[ -n "$jdk_version" ] || fail "no JDK at $jdk (no bin/java and bin/javac): install a JDK 17 or newer there or set JAVA_HOME to one"
[ "$jdk_version" -ge 17 ] || fail "the JDK at $jdk is Java $jdk_version: install a JDK 17 or newer and put it on PATH or set JAVA_HOME"
PATH=$jdk/bin:$PATH
jdk21=
if [ "$jdk_version" -ge 21 ]; then
  jdk21=$jdk
else
  # The standard JVM folders, and the one this JDK is in: the first 21 or newer, oldest first.
  for candidate in "$(dirname "$jdk")"/* /usr/lib/jvm/* /Library/Java/JavaVirtualMachines/*/Contents/Home; do
    version=$(java_version "$candidate")
    if [ -n "$version" ] && [ "$version" -ge 21 ] && { [ -z "$jdk21" ] || [ "$version" -lt "$jdk21_version" ]; }; then
      jdk21=$candidate jdk21_version=$version
    fi
  done
fi

# The versions the Android build would use: react-android matches the react-native package, Kotlin
# and the SDK level come from React Native's Gradle catalog, which the generated project builds with.
toml=$nm/react-native/gradle/libs.versions.toml
react_version=$(node -p 'require("react-native/package.json").version')
kotlin_version=$(sed -n 's/^kotlin = "\(.*\)"$/\1/p' "$toml")
compile_sdk=$(sed -n 's/^compileSdk = "\(.*\)"$/\1/p' "$toml")
min_sdk=$(sed -n 's/^minSdk = "\(.*\)"$/\1/p' "$toml")
pom_api() { sed -n "s:.*<$1>\(.*\)</$1>.*:\1:p" "$here/pom.xml"; }
[ -n "$kotlin_version" ] && [ -n "$compile_sdk" ] && [ -n "$min_sdk" ] || fail "no kotlin/compileSdk/minSdk in $toml"
if [ "$compile_sdk" != "$(pom_api android.api)" ] || [ "$min_sdk" != "$(pom_api android.min.api)" ]; then
  fail "the app builds for SDK $min_sdk to $compile_sdk, pom.xml names the frameworks of $(pom_api android.min.api) and $(pom_api android.api)"
fi

cache=${ANDROID_CHECK_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tavro-android-check}
mkdir -p "$cache"
# A fetch works in a folder of its own and moves it in place whole, so that checks running side by
# side share the cache; whatever stops it (a failure, Ctrl-C) removes that folder. What a killed
# run left is removed a day later.
partial=
cleanup_partial() { [ -z "$partial" ] || rm -rf "$partial"; }
trap cleanup_partial EXIT
trap 'exit 130' INT TERM
find "$cache" -mindepth 1 -maxdepth 1 -name '*.partial*' -mtime +0 -exec rm -rf {} +

# --- Maven, as the Maven Wrapper's properties pin it (distribution and checksum).
wrapper=$here/.mvn/wrapper/maven-wrapper.properties
maven_name=$(sed -n 's:^distributionUrl=.*/\(apache-maven-[^/]*\)-bin\.zip$:\1:p' "$wrapper")
maven=$cache/$maven_name
if [ ! -d "$maven" ]; then
  echo "check:android: fetching $maven_name into $cache"
  java "$here/FetchMaven.java" "$wrapper" "$maven" || exit 1
fi

key=$({
  cat "$here/pom.xml" "$here/PrepareFramework.java" "$here/PrepareLibraries.java"
  echo "$react_version $kotlin_version"
} | sha256sum | cut -c1-16)
lib=$cache/$key

fetch() {
  local tmp
  tmp=$(mktemp -d "$cache/$key.partial.XXXXXX")
  partial=$tmp
  echo "check:android: fetching React Native $react_version, androidx, Kotlin $kotlin_version, Robolectric and Android API $min_sdk and $compile_sdk into $cache"
  # A local repository of its own, dropped afterwards: the copies below are all that is kept.
  JAVA_HOME=$jdk sh "$maven/bin/mvn" -B -f "$here/pom.xml" -Dmaven.repo.local="$tmp/m2" -Dfetch.dir="$tmp/fetch" \
    -Dreact.version="$react_version" -Dkotlin.version="$kotlin_version" \
    dependency:copy@classpath dependency:copy@frameworks dependency:copy@runtime \
    dependency:copy-dependencies@tools dependency:copy@signatures dependency:copy-dependencies@tests >"$tmp/mvn.log" 2>&1 || {
    grep -E 'ERROR|BUILD' "$tmp/mvn.log" >&2 || tail -5 "$tmp/mvn.log" >&2
    fail "Maven could not fetch the artifacts (above)"
  }
  rm -rf "$tmp/m2"
  mkdir -p "$tmp/classpath" "$tmp/tests"
  local fetched=$tmp/fetch
  java -cp "$fetched/tools/asm.jar" "$here/PrepareFramework.java" \
    "$fetched/classpath/android-all.jar" "$tmp/classpath/android-all.jar"
  rm "$fetched/classpath/android-all.jar"
  # The libraries' classes, and their R classes (a run needs them, the compile does not).
  java "$here/PrepareLibraries.java" "$tmp/tests/android-libraries-r.jar" \
    -d "$tmp/classpath" "$fetched"/classpath/*.aar -d "$tmp/tests" "$fetched"/tests/*.aar
  rm "$fetched"/classpath/*.aar "$fetched"/tests/*.aar
  mv "$fetched"/classpath/* "$tmp/classpath/"
  mv "$fetched"/tests/* "$tmp/tests/"
  mv "$tmp/fetch/tools" "$tmp/fetch/frameworks" "$tmp/"
  rm -rf "$tmp/fetch" "$tmp/mvn.log"
  # Another check that fetched the same set first keeps its own.
  mv -T "$tmp" "$lib" 2>/dev/null || rm -rf "$tmp"
  partial=
}
[ -d "$lib" ] || fetch
# Other sets are other versions' artifacts (another branch's, an older lockfile's): each is
# touched when used and removed after a week unused.
touch "$lib"
find "$cache" -mindepth 1 -maxdepth 1 -type d -name '????????????????' ! -name "$key" -mtime +7 -exec rm -rf {} +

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
  cleanup_partial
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

# react-native-blob-util (its patch changes only its manifest): Java only, compiled beside the
# Kotlin compile below.
blob=$nm/react-native-blob-util/android/src
blob_gen=$build/blob-gen
codegen react-native-blob-util codegenSpecs ReactNativeBlobUtilSpec com.facebook.fbreact.specs "$blob_gen"
build_config com.ReactNativeBlobUtil "$blob_gen"
run_javac "$build/blob-classes" "$classpath" "$blob/main/java" "$blob/newarch" "$blob_gen/java" &
blob_job=$!

# react-native-webview: Kotlin first (it reads the Java sources), then Java against its output.
webview=$nm/react-native-webview/android/src
webview_gen=$build/webview-gen
codegen react-native-webview src RNCWebViewSpec com.reactnativecommunity.webview "$webview_gen"
build_config com.reactnativecommunity.webview "$webview_gen"
webview_roots=("$webview/main/java" "$webview/newarch" "$webview_gen/java")
java "${jvm_flags[@]}" -cp "$kotlinc_classpath" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
  -nowarn -no-stdlib -no-reflect -jvm-target 17 -classpath "$classpath" \
  -d "$build/webview-kotlin" "${webview_roots[@]}" >"$build/kotlinc.log" 2>&1 || {
  cat "$build/kotlinc.log" >&2
  fail "kotlinc failed"
}
run_javac "$build/webview-classes" "$classpath$build/webview-kotlin" "${webview_roots[@]}"

wait "$blob_job" || exit 1
blob_job=

# --- The compiled classes against Android's API at the minSdk (Animal Sniffer): the tests run on
# a desktop JDK, which has what Android 7 lacks (java.time, Java 9's collection factories). The
# libraries' own classes count as there; the framework's do not. References known to be safe (an
# SDK_INT check before them, a method D8 backports) are listed with why in api<level>-allowed.txt.
libraries=()
for jar in "$lib"/classpath/*.jar "$lib/tools/kotlin-stdlib.jar"; do
  [ "$(basename "$jar")" = android-all.jar ] || libraries+=("$jar")
done
java "${jvm_flags[@]}" -cp "$lib/tools/animal-sniffer.jar:$lib/tools/asm.jar" "$here/CheckApiLevel.java" \
  "$lib/tools/android-api-level-$min_sdk.signature" "$here/api$min_sdk-allowed.txt" \
  "$build/webview-classes" "$build/webview-kotlin" "$build/blob-classes" -- "${libraries[@]}" ||
  fail "the compiled classes need more than API $min_sdk (above)"

# --- The tests: the patched classes under Robolectric, through the entry points Android and
# React Native call. Inside a test the framework is the instrumented one of its level; the
# compile's (36) is on the classpath only for what Robolectric reads outside (annotations), as
# the SDK's android.jar is in a Gradle build's unit tests.
tests_classpath=$(printf "%s:" "$lib"/tests/*.jar "$lib"/tools/{kotlin-stdlib,asm}.jar)
app_classes=$build/webview-classes:$build/webview-kotlin
run_javac "$build/tests" "$app_classes:$tests_classpath$classpath" "$here/tests"
cp "$here/tests/robolectric.properties" "$build/tests/"
mapfile -t test_classes < <(cd "$build/tests" && find . -name '*Test.class' ! -name '*$*' | sed 's#^\./##; s#\.class$##; s#/#.#g' | sort)

run_level() { # jdk sdk
  "$1/bin/java" "${jvm_flags[@]}" -cp "$build/tests:$app_classes:$classpath$tests_classpath" \
    -Drobolectric.offline=true -Drobolectric.dependency.dir="$lib/frameworks" -Drobolectric.enabledSdks="$2" \
    -Drobolectric.logging.enabled=false -Dwebview.schema="$webview_gen/schema.json" -Dwebview.res="$webview/main/res" \
    -Djava.io.tmpdir="$build" org.junit.runner.JUnitCore "${test_classes[@]}" >"$build/sdk$2.log" 2>&1 || {
    # JUnit's report without the frames of the test runner itself.
    grep -v -E '^\s+at (org\.junit|org\.robolectric|java\.base|jdk\.internal|sun\.reflect)' "$build/sdk$2.log" >&2
    fail "tests failed at SDK $2"
  }
  echo "check:android: SDK $2 on Java $(java_version "$1"): $(grep '^OK (' "$build/sdk$2.log")"
}
run_level "$jdk" "$min_sdk"
if [ -z "$jdk21" ]; then
  fail "SDK $min_sdk ran, SDK $compile_sdk did not: it needs Java 21 or newer; install one (e.g. Temurin 21) beside this JDK or set JAVA_HOME to it"
fi
run_level "$jdk21" "$compile_sdk"

echo "check:android: compiled, and tested at SDK $min_sdk and $compile_sdk, in $((SECONDS - started)) s"
