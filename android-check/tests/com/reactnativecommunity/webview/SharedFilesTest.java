package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Environment;
import android.provider.OpenableColumns;
import com.facebook.react.bridge.Promise;
import java.io.File;
import java.lang.reflect.Proxy;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Function;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * A saved file handed to the system's share sheet through the module JS calls, and the file
 * provider's paths behind it: a file of the downloads folder (or the capture folder) gets a
 * content: URI that resolves to it, readable by the app the user picks; nothing outside the
 * app's own folders gets one or can be reached through one.
 */
@RunWith(RobolectricTestRunner.class)
@Config(shadows = FileProviders.PathsFromSources.class)
public class SharedFilesTest {
  private static final byte[] BODY = "%PDF-1.7 the report".getBytes(StandardCharsets.UTF_8);
  private final Context app = RuntimeEnvironment.getApplication();

  /** What the module answered JS: "resolved", or the code of its rejection. */
  static final class Answer {
    final List<String> calls = new ArrayList<>();

    Promise promise() {
      return (Promise) Proxy.newProxyInstance(Promise.class.getClassLoader(), new Class<?>[] {Promise.class},
          (proxy, method, args) -> {
            calls.add(method.getName().equals("resolve") ? "resolved" : String.valueOf(args[0]));
            return null;
          });
    }
  }

  @Before
  public void installProvider() throws Exception {
    FileProviders.install();
  }

  private File saved(File folder, String name) throws Exception {
    folder.mkdirs();
    File file = new File(folder, name);
    Files.write(file.toPath(), BODY);
    return file;
  }

  private void assertResolvesTo(Uri uri, File file) {
    try (Cursor row = app.getContentResolver().query(uri, null, null, null, null)) {
      assertTrue(row.moveToFirst());
      assertEquals(file.getName(), row.getString(row.getColumnIndexOrThrow(OpenableColumns.DISPLAY_NAME)));
      assertEquals(file.length(), row.getLong(row.getColumnIndexOrThrow(OpenableColumns.SIZE)));
    }
  }

  /** A download the user shares from the snack bar, with the activity there or not. */
  record Share(String name, String fileName, boolean withActivity) {}

  @Test
  public void aSavedDownloadGoesToTheShareSheetReadableByTheAppPicked() throws Exception {
    for (Share share : List.of(
        new Share("a plain name", "report.pdf", true),
        new Share("a name with a query and spaces", "report 2.pdf?v=2&sig=a%2Fb", true),
        new Share("with the app's activity gone", "report.pdf", false))) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        RNCWebViewModule module = FileInputs.module(harness);
        if (!share.withActivity()) harness.app.setCurrentActivity(null);
        File file = saved(app.getExternalFilesDir(null), share.fileName());
        Answer answer = new Answer();

        module.shareFile(file.getPath(), "application/pdf", answer.promise());

        assertEquals(share.name(), List.of("resolved"), answer.calls);
        Intent sheet = share.withActivity()
            ? shadowOf(harness.activity).getNextStartedActivity()
            : shadowOf(RuntimeEnvironment.getApplication()).getNextStartedActivity();
        assertEquals(share.name(), Intent.ACTION_CHOOSER, sheet.getAction());
        if (!share.withActivity()) assertTrue((sheet.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0);
        Intent send = sheet.getParcelableExtra(Intent.EXTRA_INTENT);
        assertEquals(Intent.ACTION_SEND, send.getAction());
        assertEquals("application/pdf", send.getType());
        Uri uri = send.getParcelableExtra(Intent.EXTRA_STREAM);
        assertEquals("content", uri.getScheme());
        assertEquals(FileProviders.authority(app), uri.getAuthority());
        assertResolvesTo(uri, file);
        // The grant: on the intent and its ClipData, which the chooser carries to the app picked.
        for (Intent intent : List.of(send, sheet)) {
          assertTrue(share.name(), (intent.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
          assertEquals(share.name(), 0, intent.getFlags() & Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
          ClipData clip = intent.getClipData();
          assertEquals(1, clip.getItemCount());
          assertEquals(uri, clip.getItemAt(0).getUri());
        }
      }
    }
  }

  /** A path the module must refuse to share, and the code it refuses with. */
  record Refused(String name, Function<Context, File> file, String code) {}

  @Test
  public void nothingOutsideTheAppsFoldersIsShared() throws Exception {
    List<Refused> refused = List.of(
        new Refused("a file that is not there", c -> new File(c.getExternalFilesDir(null), "gone.pdf"), "ENOFILE"),
        new Refused("the app's private files", c -> new File(c.getFilesDir(), "session.json"), "EOUTSIDE"),
        new Refused("the app's settings", c -> new File(c.getApplicationInfo().dataDir, "shared_prefs/app.xml"), "EOUTSIDE"),
        new Refused("the web view's data", c -> new File(c.getApplicationInfo().dataDir, "app_webview/Cookies"), "EOUTSIDE"),
        new Refused("the cache outside the captures", c -> new File(c.getCacheDir(), "http/entry"), "EOUTSIDE"),
        new Refused("a transfer's temporary file", c -> new File(c.getExternalFilesDir(null).getParentFile(), "partial-downloads/x.part"), "EOUTSIDE"),
        new Refused("shared storage", c -> new File(Environment.getExternalStorageDirectory(), "Download/other.pdf"), "EOUTSIDE"));
    for (Refused r : refused) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        RNCWebViewModule module = FileInputs.module(harness);
        File file = r.file().apply(app);
        if (!r.code().equals("ENOFILE")) saved(file.getParentFile(), file.getName());
        Answer answer = new Answer();
        module.shareFile(file.getPath(), "application/pdf", answer.promise());
        assertEquals(r.name(), List.of(r.code()), answer.calls);
        assertNull(r.name() + ": nothing shown", shadowOf(harness.activity).getNextStartedActivity());
        if (!r.code().equals("ENOFILE")) {
          assertThrows(r.name(), IllegalArgumentException.class, () -> SharedFiles.uriFor(app, file));
        }
      }
    }
  }

  @Test
  public void theProvidersPathsReachTheAppsFoldersAndNothingElse() throws Exception {
    File download = saved(app.getExternalFilesDir(null), "report.pdf");
    File capture = saved(new File(app.getCacheDir(), "captures"), "image-1.jpg");
    saved(new File(app.getApplicationInfo().dataDir, "shared_prefs"), "app.xml");
    saved(app.getFilesDir(), "session.json");
    assertResolvesTo(SharedFiles.uriFor(app, download), download);
    assertResolvesTo(SharedFiles.uriFor(app, capture), capture);
    assertNotEquals(SharedFiles.uriFor(app, download).getPathSegments().get(0), SharedFiles.uriFor(app, capture).getPathSegments().get(0));

    // URIs another app could make up to climb out of a root, or name a root there is not.
    String base = "content://" + FileProviders.authority(app) + "/";
    for (String made : List.of(
        "downloads/..%2F..%2F..%2F..%2Fshared_prefs%2Fapp.xml",
        "captures/..%2F..%2Ffiles%2Fsession.json",
        "captures/%2E%2E/%2E%2E/files/session.json",
        "shared/Android/data/" + app.getPackageName() + "/files/report.pdf",
        "root/data/data/" + app.getPackageName() + "/files/session.json")) {
      Uri uri = Uri.parse(base + made);
      assertThrows(made, RuntimeException.class, () -> {
        try (Cursor row = app.getContentResolver().query(uri, null, null, null, null)) {
          if (row != null) row.moveToFirst();
        }
      });
    }
  }
}
