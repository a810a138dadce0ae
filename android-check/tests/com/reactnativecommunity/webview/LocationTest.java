package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.robolectric.Shadows.shadowOf;

import android.Manifest;
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;

/**
 * A page's location request, through the chrome client's prompt and, when the app must ask, the
 * permission listener the activity hands the user's answer to.
 */
@RunWith(RobolectricTestRunner.class)
public class LocationTest {
  private static final String ORIGIN = "https://example.com/";
  private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
  private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;
  private static final String CAMERA = Manifest.permission.CAMERA;
  private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
  private static final int DENIED = PackageManager.PERMISSION_DENIED;

  /** The page's callback: each answer it was given. */
  private static final class Answers implements GeolocationPermissions.Callback {
    final List<String> given = new ArrayList<>();

    @Override
    public void invoke(String origin, boolean allow, boolean retain) {
      given.add(origin + " " + allow + " " + retain);
    }
  }

  @Test
  public void eitherHeldPermissionAnswersAtOnce() {
    for (String held : new String[] {FINE, COARSE}) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        shadowOf(RuntimeEnvironment.getApplication()).grantPermissions(held);
        Answers answers = new Answers();
        harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, answers);
        assertEquals(held, List.of(ORIGIN + " true false"), answers.given);
        assertNull(held + ": nothing asked", harness.activity.requestedPermissions);
      }
    }
  }

  @Test
  public void withNeitherItAsksForBothAndAnswersFromTheDialog() {
    Object[][] cases = {
      // what the dialog returned, what the page is told (null: not answered by it)
      {new String[] {FINE, COARSE}, new int[] {GRANTED, GRANTED}, "true"},
      {new String[] {FINE, COARSE}, new int[] {DENIED, GRANTED}, "true"}, // "Approximate"
      {new String[] {FINE, COARSE}, new int[] {DENIED, DENIED}, "false"},
      {new String[] {CAMERA, FINE, COARSE}, new int[] {GRANTED, DENIED, GRANTED}, "true"},
      {new String[] {CAMERA}, new int[] {GRANTED}, null}, // another request's result
    };
    for (Object[] c : cases) {
      String[] permissions = (String[]) c[0];
      int[] results = (int[]) c[1];
      String what = String.join(",", permissions) + " " + java.util.Arrays.toString(results);
      try (WebViewHarness harness = WebViewHarness.create()) {
        Answers answers = new Answers();
        harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, answers);
        assertArrayEquals(what, new String[] {FINE, COARSE}, harness.activity.requestedPermissions);
        assertEquals(what + ": not before the dialog", List.of(), answers.given);
        harness.activity.answer(permissions, results);
        assertEquals(what, c[2] == null ? List.of() : List.of(ORIGIN + " " + c[2] + " false"), answers.given);
      }
    }
  }
}
