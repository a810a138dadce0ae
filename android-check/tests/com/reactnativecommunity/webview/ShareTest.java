package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.content.ClipData;
import android.content.Intent;
import android.database.Cursor;
import android.provider.OpenableColumns;
import android.net.Uri;
import android.os.Looper;
import android.util.Base64;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowLooper;

/**
 * navigator.share from the page: the share sheet the app starts (a chooser of ACTION_SEND or
 * ACTION_SEND_MULTIPLE), its extras, the files' content: URIs and their read grant, and the
 * page's promise settled. Only the site's main frame is heard.
 */
@RunWith(RobolectricTestRunner.class)
@Config(shadows = FileProviders.PathsFromSources.class)
public class ShareTest {
  private static final String SITE = "https://example.com";

  /** A file the page shares: name, type, content. */
  private static final class PageFile {
    final String name;
    final String type;
    final String content;

    PageFile(String name, String type, String content) {
      this.name = name;
      this.type = type;
      this.content = content;
    }
  }

  /** One share and the intent it must give. */
  private static final class Case {
    final String what;
    final JSONObject data;
    final PageFile[] files;
    final String action;
    final String type;
    final String subject;
    final String text;

    Case(String what, String data, PageFile[] files, String action, String type, String subject, String text) throws Exception {
      this.what = what;
      this.data = new JSONObject(data);
      this.files = files;
      this.action = action;
      this.type = type;
      this.subject = subject;
      this.text = text;
    }
  }

  private static PageFile file(String name, String type, String content) {
    return new PageFile(name, type, content);
  }

  private static String call(String id, JSONObject data, PageFile... files) throws Exception {
    JSONObject call = new JSONObject().put("tavroPage", "share").put("id", id);
    for (String key : new String[] {"title", "text", "url"}) if (data.has(key)) call.put(key, data.getString(key));
    if (files.length > 0) {
      JSONArray list = new JSONArray();
      for (PageFile f : files) {
        list.put(new JSONObject().put("name", f.name).put("type", f.type)
            .put("data", Base64.encodeToString(f.content.getBytes(StandardCharsets.UTF_8), Base64.NO_WRAP)));
      }
      call.put("files", list);
    }
    // The page script's own form: the tag first, which is how the app tells its calls apart.
    return call.toString().replaceFirst("^\\{.*?\"tavroPage\":\"share\",?", "{\"tavroPage\":\"share\",");
  }

  /** The size the provider gives for a URI, as an app reading it asks first. */
  private static long sizeOf(Uri uri) {
    try (Cursor cursor = RuntimeEnvironment.getApplication().getContentResolver()
        .query(uri, new String[] {OpenableColumns.SIZE}, null, null, null)) {
      assertTrue("the provider knows " + uri, cursor != null && cursor.moveToFirst());
      return cursor.getLong(0);
    }
  }

  /** The file a content: URI of the provider names, under the app's cache. */
  private static File fileOf(Uri uri) {
    List<String> segments = uri.getPathSegments();
    File file = new File(RuntimeEnvironment.getApplication().getCacheDir(), PageShare.FOLDER);
    for (String segment : segments.subList(1, segments.size())) file = new File(file, segment);
    return file;
  }

  @Test
  public void opensTheShareSheetWithWhatThePageGave() throws Exception {
    Case[] cases = {
      new Case("text", "{\"text\":\"hello\"}", new PageFile[0], Intent.ACTION_SEND, "text/plain", null, "hello"),
      new Case("text, URL and title", "{\"title\":\"T\",\"text\":\"see\",\"url\":\"https://example.com/a\"}", new PageFile[0],
          Intent.ACTION_SEND, "text/plain", "T", "see https://example.com/a"),
      new Case("URL alone", "{\"url\":\"https://example.com/a\"}", new PageFile[0], Intent.ACTION_SEND, "text/plain", null, "https://example.com/a"),
      new Case("one file with text", "{\"text\":\"the report\"}", new PageFile[] {file("report.pdf", "application/pdf", "%PDF")},
          Intent.ACTION_SEND, "application/pdf", null, "the report"),
      new Case("two images of one name", "{}", new PageFile[] {file("a.png", "image/png", "one"), file("a.png", "image/jpeg", "two")},
          Intent.ACTION_SEND_MULTIPLE, "image/*", null, null),
      new Case("files of different kinds, a name with a folder, none typed", "{}",
          new PageFile[] {file("../../x.txt", "text/plain", "t"), file("", "", "b"), file("c.mp4", "video/mp4", "v")},
          Intent.ACTION_SEND_MULTIPLE, "*/*", null, null),
    };
    for (Case c : cases) {
      FileProviders.install();
      try (PageChannel page = PageChannel.open("siteOrigin", SITE)) {
        page.post(call("s1", c.data, c.files), SITE, true);
        String settled = page.lastScript();
        assertTrue(c.what + ": resolved " + settled, settled.contains("settle(\"s1\", null, null)"));
        assertTrue(c.what + ": not a message for JS", page.harness.events("topMessage").isEmpty());

        Intent chooser = shadowOf(page.harness.activity).getNextStartedActivity();
        assertEquals(c.what, Intent.ACTION_CHOOSER, chooser.getAction());
        Intent send = chooser.getParcelableExtra(Intent.EXTRA_INTENT);
        assertEquals(c.what, c.action, send.getAction());
        assertEquals(c.what, c.type, send.getType());
        assertEquals(c.what, c.subject, send.getStringExtra(Intent.EXTRA_SUBJECT));
        assertEquals(c.what, c.text, send.getStringExtra(Intent.EXTRA_TEXT));

        List<Uri> uris = new ArrayList<>();
        if (c.files.length == 1) uris.add(send.getParcelableExtra(Intent.EXTRA_STREAM));
        else if (c.files.length > 1) uris.addAll(send.getParcelableArrayListExtra(Intent.EXTRA_STREAM));
        assertEquals(c.what, c.files.length, uris.size());
        if (c.files.length == 0) continue;
        assertTrue(c.what + ": read granted", (send.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
        assertTrue(c.what + ": the chooser passes the grant on", (chooser.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
        ClipData clip = chooser.getClipData();
        assertEquals(c.what, uris.size(), clip.getItemCount());
        for (int i = 0; i < uris.size(); i++) {
          Uri uri = uris.get(i);
          assertEquals(c.what, "content", uri.getScheme());
          assertEquals(c.what, RuntimeEnvironment.getApplication().getPackageName() + ".fileprovider", uri.getAuthority());
          assertEquals(c.what, uri, clip.getItemAt(i).getUri());
          // The provider resolves it, as the app chosen asks: the size of the page's bytes.
          assertEquals(c.what, c.files[i].content.getBytes(StandardCharsets.UTF_8).length, sizeOf(uri));
          assertEquals(c.what, PageShare.FOLDER, uri.getPathSegments().get(0));
          File saved = fileOf(uri);
          assertEquals(c.what, c.files[i].content, new String(java.nio.file.Files.readAllBytes(saved.toPath()), StandardCharsets.UTF_8));
          assertTrue(c.what + ": a name, never a path", saved.getCanonicalPath().startsWith(
              new File(RuntimeEnvironment.getApplication().getCacheDir(), PageShare.FOLDER).getCanonicalPath() + File.separator));
        }
      }
    }
  }

  @Test
  public void refusesAllButTheSitesMainFrame() throws Exception {
    String[][] cases = {
      // origin, main frame, what
      {"https://ads.example.net", "true", "another site's page"},
      {SITE, "false", "a frame of the site"},
      {"https://ads.example.net", "false", "another site's frame"},
      {"http://example.com", "true", "the site's host over plain http"},
    };
    for (String[] c : cases) {
      try (PageChannel page = PageChannel.open("siteOrigin", SITE)) {
        page.post(call("s2", new JSONObject().put("text", "x")), c[0], Boolean.parseBoolean(c[1]));
        assertTrue(c[2], page.lastScript().contains("settle(\"s2\", \"NotAllowedError\""));
        assertNull(c[2], shadowOf(page.harness.activity).getNextStartedActivity());
      }
    }
  }

  @Test
  public void refusesEveryPageWhenTheAppNamesNoSite() throws Exception {
    try (PageChannel page = PageChannel.open()) {
      page.post(call("s3", new JSONObject().put("text", "x")), SITE, true);
      assertTrue(page.lastScript().contains("\"NotAllowedError\""));
      assertNull(shadowOf(page.harness.activity).getNextStartedActivity());
    }
  }

  @Test
  public void answersOnTheMainThreadACallTheSharedInterfaceDeliversOnAnother() throws Exception {
    // Without the listener the library's JavaScript interface takes the page's messages, on the
    // web view's background thread, and cannot say which frame sent them: refused, but answered.
    try (WebViewHarness harness = WebViewHarness.create("messagingEnabled", true, "siteOrigin", SITE)) {
      Object bridge = shadowOf(harness.webView()).getJavascriptInterface("ReactNativeWebView");
      String message = call("s4", new JSONObject().put("text", "x"));
      String[] before = new String[1];
      Thread binder = new Thread(() -> {
        try {
          bridge.getClass().getMethod("postMessage", String.class).invoke(bridge, message);
          before[0] = shadowOf(harness.webView()).getLastEvaluatedJavascript();
        } catch (ReflectiveOperationException e) {
          throw new AssertionError(e);
        }
      });
      binder.start();
      binder.join();
      assertTrue("nothing answered off the main thread", before[0] == null || !before[0].contains("s4"));
      assertTrue(Looper.getMainLooper().getThread() != binder);
      ShadowLooper.idleMainLooper();
      assertTrue(shadowOf(harness.webView()).getLastEvaluatedJavascript().contains("settle(\"s4\", \"NotAllowedError\""));
      assertTrue(harness.events("topMessage").isEmpty());
    }
  }

  @Test
  public void rejectsWhenTheSheetCannotBeShown() throws Exception {
    try (PageChannel page = PageChannel.open("siteOrigin", SITE)) {
      shadowOf(RuntimeEnvironment.getApplication()).checkActivities(true);
      page.post(call("s5", new JSONObject().put("text", "x")), SITE, true);
      assertTrue(page.lastScript().contains("settle(\"s5\", \"AbortError\""));
    }
  }

  @Test
  public void keepsTheOtherMessagesOfThePageForJs() throws Exception {
    try (PageChannel page = PageChannel.open("siteOrigin", SITE)) {
      page.post("{\"tavroBlob\":\"1\"}", SITE, true);
      page.post("{\"tavroPage\" : 1}", SITE, true);
      ShadowLooper.idleMainLooper();
      assertEquals(2, page.harness.events("topMessage").size());
    }
  }

  @Test
  public void namesFilesSafelyAndTypesThemTogether() {
    assertArrayEquals(
        new String[] {".._etc_passwd", "shared", "shared", "a_b.txt", "image/*", "*/*", "text/plain"},
        new String[] {
          PageShare.safeName("../etc/passwd"), PageShare.safeName(" "), PageShare.safeName(".."),
          PageShare.safeName("a\nb.txt"), PageShare.commonType("image/png", "image/jpeg"),
          PageShare.commonType("image/png", "imagex/png"), PageShare.commonType("text/plain", "text/plain"),
        });
  }
}
