package com.reactnativecommunity.webview;

import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.os.Environment;
import java.io.File;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashSet;
import java.util.Set;
import java.util.stream.Stream;

/**
 * Where the files the code writes land. A snapshot of every file within the app's reach (its data
 * folder with the cache, the device's external storage with the app's folder there, and the
 * temporary folder), taken before the code runs and checked after: every file made meanwhile must
 * lie in one of the folders it may write to, and no other. A file made and removed between two
 * checks escapes it: check while a flow is under way, not only at its end.
 */
final class FileLanding {
  private final Context context;
  private final Set<Path> before;

  private FileLanding(Context context) {
    this.context = context;
    this.before = files(context);
  }

  /** Starts watching: the files there now are not the code's. */
  static FileLanding watch(Context context) {
    return new FileLanding(context);
  }

  /** Fails for a file made since the watch began outside every one of `allowed`. */
  void assertLandedOnlyIn(File... allowed) {
    Set<Path> made = files(context);
    made.removeAll(before);
    for (Path file : made) {
      boolean inside = false;
      for (File folder : allowed) inside |= file.startsWith(canonical(folder));
      assertTrue(file + " was written outside " + java.util.Arrays.toString(allowed), inside);
    }
  }

  private static Set<Path> files(Context context) {
    Set<Path> all = new HashSet<>();
    walk(new File(context.getApplicationInfo().dataDir), all, true);
    walk(Environment.getExternalStorageDirectory(), all, true);
    // The app's folder on external storage (Android/data/<package>: the downloads, the parts),
    // wherever the framework puts it.
    File downloads = context.getExternalFilesDir(null);
    if (downloads != null) walk(downloads.getParentFile(), all, true);
    File externalCache = context.getExternalCacheDir();
    if (externalCache != null) walk(externalCache, all, true);
    // Temporary files made with no folder given; Robolectric's own folders below it are not the app's.
    walk(new File(System.getProperty("java.io.tmpdir")), all, false);
    return all;
  }

  private static void walk(File root, Set<Path> into, boolean deep) {
    if (!root.isDirectory()) return;
    try (Stream<Path> paths = deep ? Files.walk(canonical(root)) : Files.list(canonical(root))) {
      paths.filter(Files::isRegularFile).forEach(into::add);
    } catch (IOException e) {
      throw new UncheckedIOException(e);
    }
  }

  private static Path canonical(File file) {
    try {
      return file.getCanonicalFile().toPath();
    } catch (IOException e) {
      throw new UncheckedIOException(e);
    }
  }
}
