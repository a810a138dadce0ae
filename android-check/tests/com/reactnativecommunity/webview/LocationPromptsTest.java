package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;
import com.facebook.react.modules.core.PermissionListener;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.Robolectric;

/**
 * The page's location prompts while the permission dialog is up: one dialog, and its result
 * answers every prompt that waited for it, through the chrome client as the web view calls it.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class LocationPromptsTest {
  private static final String FINE = "android.permission.ACCESS_FINE_LOCATION";
  private static final String COARSE = "android.permission.ACCESS_COARSE_LOCATION";
  private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
  private static final int DENIED = PackageManager.PERMISSION_DENIED;

  /** The app's activity, counting the permission dialogs it shows. */
  public static final class CountingActivity extends WebViewHarness.HostActivity {
    int dialogs;

    @Override
    public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
      dialogs++;
      super.requestPermissions(permissions, requestCode, listener);
    }
  }

  /** A page's prompt, recording its answers. */
  static final class Prompt implements GeolocationPermissions.Callback {
    final List<String> answers = new ArrayList<>();

    @Override
    public void invoke(String origin, boolean allow, boolean retain) {
      answers.add(origin + " " + allow + " " + retain);
    }
  }

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(
        new Object[] {"precise location allowed", new int[] {GRANTED, GRANTED}, true},
        new Object[] {"only approximate location allowed", new int[] {DENIED, GRANTED}, true},
        new Object[] {"location refused", new int[] {DENIED, DENIED}, false});
  }

  private final int[] results;
  private final boolean allowed;

  public LocationPromptsTest(String name, int[] results, boolean allowed) {
    this.results = results;
    this.allowed = allowed;
  }

  @Test
  public void answersEveryPromptThatWaitedForTheDialog() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      CountingActivity activity = Robolectric.buildActivity(CountingActivity.class).setup().get();
      harness.app.onHostResume(activity);
      Prompt first = new Prompt();
      Prompt second = new Prompt();
      harness.chromeClient().onGeolocationPermissionsShowPrompt("https://example.com/", first);
      harness.chromeClient().onGeolocationPermissionsShowPrompt("https://maps.example.com/", second);

      assertEquals("one dialog", 1, activity.dialogs);
      assertArrayEquals(new String[] {FINE, COARSE}, activity.requestedPermissions);
      activity.answer(activity.requestedPermissions, results);

      assertEquals(List.of("https://example.com/ " + allowed + " false"), first.answers);
      assertEquals(List.of("https://maps.example.com/ " + allowed + " false"), second.answers);
      assertEquals("no dialog after the answer", 1, activity.dialogs);
    }
  }
}
