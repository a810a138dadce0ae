package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.shadows.ShadowActivity.IntentForResult;

/**
 * A page's file input, through the chrome client as the web view calls it: it shows a picker
 * whose result answers the input, or answers it at once with no file. An input left unanswered
 * is dead: the web view shows no picker for the page again.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class FileInputTest {
  /** What the web view tells the app of the input. */
  static final class Input extends WebChromeClient.FileChooserParams {
    final String[] accept;
    final boolean capture;

    Input(boolean capture, String... accept) {
      this.accept = accept;
      this.capture = capture;
    }

    @Override
    public int getMode() {
      return MODE_OPEN;
    }

    @Override
    public String[] getAcceptTypes() {
      return accept;
    }

    @Override
    public boolean isCaptureEnabled() {
      return capture;
    }

    @Override
    public @Nullable CharSequence getTitle() {
      return null;
    }

    @Override
    public @Nullable String getFilenameHint() {
      return null;
    }

    @Override
    public Intent createIntent() {
      return new Intent(Intent.ACTION_GET_CONTENT);
    }

    @Override
    public String toString() {
      return Arrays.toString(accept) + (capture ? " capture" : "");
    }
  }

  /** The input's callback, recording each answer. */
  static final class Answers implements ValueCallback<Uri[]> {
    final List<Uri[]> answers = new ArrayList<>();

    @Override
    public void onReceiveValue(@Nullable Uri[] value) {
      answers.add(value);
    }
  }

  /** An input, and whether the device has a picker for it. */
  record Case(String name, Input input, boolean picker) {
    @Override
    public String toString() {
      return name;
    }
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    // The camera cannot serve any of these here (no capture file can be shared, as on a device
    // whose camera cannot be used): a capture input gets the picker as well.
    return List.of(
        new Case("a capture input for documents", new Input(true, "application/pdf"), true),
        new Case("a capture input for photos the camera cannot take", new Input(true, "image/*"), true),
        new Case("a capture input for videos", new Input(true, "video/*"), true),
        new Case("a plain input", new Input(false, "image/*", ".pdf"), true),
        new Case("a capture input with nothing to pick from", new Input(true, "application/pdf"), false),
        new Case("a plain input with nothing to pick from", new Input(false, ""), false));
  }

  private final Input input;
  private final boolean picker;

  public FileInputTest(Case c) {
    this.input = c.input();
    this.picker = c.picker();
  }

  @Test
  public void answersTheInput() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      // The app's manifest asks for the network and no camera.
      FileInputs.module(harness);
      if (picker) FileInputs.picker();
      Answers answers = new Answers();

      assertTrue(harness.chromeClient().onShowFileChooser(harness.webView(), answers, input));

      IntentForResult shown = shadowOf(harness.activity).getNextStartedActivityForResult();
      if (!picker) {
        assertNull("nothing shown", shown);
        assertEquals("answered with no file", 1, answers.answers.size());
        assertNull(answers.answers.get(0));
        return;
      }
      assertEquals(Intent.ACTION_CHOOSER, shown.intent.getAction());
      Intent files = shown.intent.getParcelableExtra(Intent.EXTRA_INTENT);
      assertEquals(Intent.ACTION_GET_CONTENT, files.getAction());
      assertEquals("not answered while the picker shows", 0, answers.answers.size());
      // The user picks a file: the picker's result answers the input. (As a clip: a result with
      // only data is parsed by the web view itself, which has no engine here.)
      Uri picked = Uri.parse("content://com.example.documents/1");
      Intent result = new Intent();
      result.setClipData(ClipData.newRawUri("", picked));
      harness.app.onActivityResult(harness.activity, shown.requestCode, Activity.RESULT_OK, result);
      assertEquals(1, answers.answers.size());
      assertArrayEquals(new Uri[] {picked}, answers.answers.get(0));
    }
  }
}
