package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowActivity.IntentForResult;

/**
 * The camera's captures for a page's file input: written to a folder of their own in the app's
 * cache, shared to the camera through the file provider's "captures" path, never among the
 * downloads; deleted as soon as the input's answer holds none of them, once the page that got
 * one has gone, and at the next start. Every file written lands in that folder.
 */
@RunWith(RobolectricTestRunner.class)
@Config(shadows = FileProviders.PathsFromSources.class)
public class CaptureFilesTest {
  private static final byte[] PHOTO = "the photo".getBytes(StandardCharsets.UTF_8);
  private final Context app = RuntimeEnvironment.getApplication();
  private File captures;

  @Before
  public void installProvider() throws Exception {
    FileProviders.install();
    captures = new File(app.getCacheDir(), "captures");
  }

  /** A phone with the app's module, a file picker and a camera app. */
  private static WebViewHarness phone() {
    WebViewHarness harness = WebViewHarness.create();
    FileInputs.module(harness);
    FileInputs.picker();
    FileInputs.camera();
    return harness;
  }

  /** The page's input tapped: what the app started for it. */
  private static IntentForResult tap(WebViewHarness harness, FileInputTest.Answers answers, FileInputTest.Input input) {
    harness.chromeClient().onShowFileChooser(harness.webView(), answers, input);
    return shadowOf(harness.activity).getNextStartedActivityForResult();
  }

  /**
   * The camera app writes its photo into the file the URI it was given stands for, as the file
   * provider tells it: its name and size. (The check's JVM cannot open the provider's file
   * descriptors, so the photo is written to that file directly.)
   */
  private File cameraWrites(Uri output) throws Exception {
    File[] ready = captures.listFiles();
    assertEquals("one capture file ready", 1, ready.length);
    Files.write(ready[0].toPath(), PHOTO);
    try (Cursor row = app.getContentResolver().query(output, null, null, null, null)) {
      assertTrue(row.moveToFirst());
      assertEquals(ready[0].getName(), row.getString(row.getColumnIndexOrThrow(OpenableColumns.DISPLAY_NAME)));
      assertEquals(PHOTO.length, row.getLong(row.getColumnIndexOrThrow(OpenableColumns.SIZE)));
    }
    return ready[0];
  }

  @Test
  public void aPhotoIsTakenIntoTheCacheAndGivenToThePage() throws Exception {
    try (WebViewHarness harness = phone()) {
      FileLanding landing = FileLanding.watch(app);
      FileInputTest.Answers answers = new FileInputTest.Answers();

      IntentForResult shown = tap(harness, answers, new FileInputTest.Input(true, "image/*"));
      assertEquals(MediaStore.ACTION_IMAGE_CAPTURE, shown.intent.getAction());
      Uri output = shown.intent.getParcelableExtra(MediaStore.EXTRA_OUTPUT);
      assertEquals("content", output.getScheme());
      assertEquals(FileProviders.authority(app), output.getAuthority());
      assertEquals("captures", output.getPathSegments().get(0));
      File taken = cameraWrites(output);
      harness.app.onActivityResult(harness.activity, shown.requestCode, Activity.RESULT_OK, null);

      assertEquals(1, answers.answers.size());
      assertArrayEquals(new Uri[] {output}, answers.answers.get(0));
      assertArrayEquals(PHOTO, Files.readAllBytes(taken.toPath()));
      assertEquals("nothing among the downloads", 0, app.getExternalFilesDir(null).list().length);
      landing.assertLandedOnlyIn(captures);

      // Kept while the page can still read it (a preview, a form sent later); gone with the page.
      harness.webViewClient().onPageCommitVisible(harness.webView(), "https://example.com/sent");
      assertFalse(taken.exists());
    }
  }

  @Test
  public void capturesTheAnswerHoldsNoneOfAreDeletedAtOnce() throws Exception {
    // A plain input that takes photos and videos offers the camera beside the picker: both
    // capture files are made before the user chooses.
    try (WebViewHarness harness = phone()) {
      FileLanding landing = FileLanding.watch(app);
      FileInputTest.Answers answers = new FileInputTest.Answers();

      IntentForResult shown = tap(harness, answers, new FileInputTest.Input(false, "image/*", "video/*"));
      assertEquals(Intent.ACTION_CHOOSER, shown.intent.getAction());
      assertEquals("a photo and a video file ready", 2, captures.list().length);
      landing.assertLandedOnlyIn(captures);
      Uri picked = Uri.parse("content://com.example.documents/1");
      Intent result = new Intent();
      result.setClipData(ClipData.newRawUri("", picked));
      harness.app.onActivityResult(harness.activity, shown.requestCode, Activity.RESULT_OK, result);

      assertArrayEquals(new Uri[] {picked}, answers.answers.get(0));
      assertEquals(0, captures.list().length);

      // And a camera the user leaves without a photo.
      shown = tap(harness, answers, new FileInputTest.Input(true, "image/*"));
      harness.app.onActivityResult(harness.activity, shown.requestCode, Activity.RESULT_CANCELED, null);
      assertNull(answers.answers.get(1));
      assertEquals(0, captures.list().length);
    }
  }

  @Test
  public void aCaptureLeftByAnEarlierRunGoesAtTheNextStart() throws Exception {
    assertTrue(captures.mkdirs());
    File left = new File(captures, "image-123.jpg");
    Files.write(left.toPath(), PHOTO);
    File other = new File(app.getCacheDir(), "http-cache-entry");
    Files.write(other.toPath(), PHOTO);
    try (WebViewHarness harness = WebViewHarness.create()) {
      FileInputs.module(harness);
      assertFalse(left.exists());
      assertTrue("the rest of the cache is not the module's", other.exists());
    }
  }
}
