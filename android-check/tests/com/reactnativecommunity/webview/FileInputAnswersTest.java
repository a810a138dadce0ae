package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import java.io.File;
import java.util.List;
import java.util.function.Consumer;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowActivity.IntentForResult;

/**
 * Every way a page's file input can go on a phone ends in exactly one answer: until it is
 * answered the web view shows no picker for the page again, and a second answer is one for an
 * input that is gone. Each case plays one path, from the input to the end of what the phone
 * does; then the same input once more, which must be answered too. Every file written on the way
 * lands in the capture folder.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
@Config(shadows = FileProviders.PathsFromSources.class)
public class FileInputAnswersTest {
  /** One round of an input, as the phone plays it. */
  static final class Round {
    final WebViewHarness harness;
    final FileInputTest.Answers answers = new FileInputTest.Answers();
    private final FileLanding landing;
    private final File captures;

    Round(WebViewHarness harness, FileLanding landing, File captures) {
      this.harness = harness;
      this.landing = landing;
      this.captures = captures;
    }

    /** The page's input is tapped; what it wrote for the picker or the camera is in the capture folder. */
    void show(FileInputTest.Input input) {
      assertTrue(harness.chromeClient().onShowFileChooser(harness.webView(), answers, input));
      landing.assertLandedOnlyIn(captures);
    }

    /** What the app started for the input; fails when it started nothing. */
    IntentForResult started() {
      IntentForResult started = shadowOf(harness.activity).getNextStartedActivityForResult();
      if (started == null) throw new AssertionError("nothing started");
      return started;
    }

    /** The activity's result, as Android hands it to the app's current activity. */
    void result(Activity to, int requestCode, int resultCode, Intent data) {
      harness.app.onActivityResult(to, requestCode, resultCode, data);
    }
  }

  /** A path through an input: what the device has, and what happens. */
  record Path(String name, boolean picker, boolean camera, Consumer<Round> play) {
    @Override
    public String toString() {
      return name;
    }
  }

  private static final FileInputTest.Input PLAIN = new FileInputTest.Input(false, "image/*", ".pdf");
  private static final FileInputTest.Input CAPTURE = new FileInputTest.Input(true, "image/*");

  private static Intent picked(String uri) {
    Intent result = new Intent();
    result.setClipData(ClipData.newRawUri("", Uri.parse(uri)));
    return result;
  }

  private static final List<Path> PATHS = List.of(
      new Path("a file picked", true, false, r -> {
        r.show(PLAIN);
        r.result(r.harness.activity, r.started().requestCode, Activity.RESULT_OK, picked("content://docs/1"));
      }),
      new Path("the picker left", true, false, r -> {
        r.show(PLAIN);
        r.result(r.harness.activity, r.started().requestCode, Activity.RESULT_CANCELED, null);
      }),
      new Path("no picker on the device", false, false, r -> r.show(PLAIN)),
      new Path("a photo taken", true, true, r -> {
        r.show(CAPTURE);
        r.result(r.harness.activity, r.started().requestCode, Activity.RESULT_OK, null);
      }),
      new Path("the camera left", true, true, r -> {
        r.show(CAPTURE);
        r.result(r.harness.activity, r.started().requestCode, Activity.RESULT_CANCELED, null);
      }),
      new Path("no app activity to show it over", true, true, r -> {
        r.harness.app.setCurrentActivity(null);
        r.show(CAPTURE);
        r.harness.app.onHostResume(r.harness.activity);
      }),
      new Path("the camera refuses to start", true, true, r -> {
        r.harness.activity.startRefusal = new SecurityException("Permission Denial: camera");
        r.show(CAPTURE);
      }),
      new Path("the picker went since it was found", true, false, r -> {
        r.harness.activity.startRefusal = new ActivityNotFoundException("No Activity found");
        r.show(PLAIN);
      }),
      new Path("another activity's result first", true, false, r -> {
        r.show(PLAIN);
        int code = r.started().requestCode;
        r.result(r.harness.activity, code + 100, Activity.RESULT_OK, new Intent());
        r.result(r.harness.activity, code, Activity.RESULT_OK, picked("content://docs/2"));
      }),
      new Path("the activity made anew while the picker shows", true, false, r -> {
        r.show(PLAIN);
        int code = r.started().requestCode;
        Activity next = r.harness.recreateActivity();
        r.result(next, code, Activity.RESULT_OK, picked("content://docs/3"));
      }));

  @Parameters(name = "{0}")
  public static List<Object[]> paths() {
    return PATHS.stream().map(path -> new Object[] {path}).toList();
  }

  private final Path path;

  public FileInputAnswersTest(Path path) {
    this.path = path;
  }

  @Test
  public void answersTheInputOnce() throws Exception {
    Context app = RuntimeEnvironment.getApplication();
    FileProviders.install();
    try (WebViewHarness harness = WebViewHarness.create()) {
      FileInputs.module(harness);
      if (path.picker()) FileInputs.picker();
      if (path.camera()) FileInputs.camera();
      FileLanding landing = FileLanding.watch(app);
      File captures = new File(app.getCacheDir(), "captures");
      for (String round : List.of("first", "second")) {
        Round played = new Round(harness, landing, captures);
        path.play().accept(played);
        assertEquals(round + " round: answers", 1, played.answers.answers.size());
        landing.assertLandedOnlyIn(captures);
      }
    }
  }
}
