package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.robolectric.Shadows.shadowOf;

import android.Manifest;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;

/**
 * A page's location request, through the chrome client's prompt and, when the app must ask, the
 * permission listener the activity hands the user's answer to. Sequences of answers:
 * PermissionAnswersTest.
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
  static final class Answers implements GeolocationPermissions.Callback {
    final List<String> given = new ArrayList<>();

    @Override
    public void invoke(String origin, boolean allow, boolean retain) {
      given.add(origin + " " + allow + " " + retain);
    }
  }

  /** What the dialog handed back, and whether the page is then allowed its location. */
  private record DialogResult(String[] permissions, int[] results, boolean allowed) {
    @Override
    public String toString() {
      return String.join(",", permissions) + " " + Arrays.toString(results);
    }
  }

  @Test
  public void eitherHeldPermissionAnswersAtOnce() {
    for (String held : new String[] {FINE, COARSE}) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        shadowOf(RuntimeEnvironment.getApplication()).denyPermissions(FINE, COARSE);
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
    DialogResult[] cases = {
      new DialogResult(new String[] {FINE, COARSE}, new int[] {GRANTED, GRANTED}, true),
      new DialogResult(new String[] {FINE, COARSE}, new int[] {DENIED, GRANTED}, true), // "Approximate"
      new DialogResult(new String[] {FINE, COARSE}, new int[] {DENIED, DENIED}, false),
      // Another request's result: the dialog's own is lost, and what is held answers.
      new DialogResult(new String[] {CAMERA}, new int[] {GRANTED}, false),
    };
    for (DialogResult c : cases) {
      // The dialog of the case before granted what it granted: none is held at the start.
      shadowOf(RuntimeEnvironment.getApplication()).denyPermissions(FINE, COARSE, CAMERA);
      try (WebViewHarness harness = WebViewHarness.create()) {
        Answers answers = new Answers();
        harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, answers);
        assertArrayEquals(c.toString(), new String[] {FINE, COARSE}, harness.activity.requestedPermissions);
        assertEquals(c + ": not before the dialog", List.of(), answers.given);
        harness.activity.answer(c.permissions(), c.results());
        assertEquals(c.toString(), List.of(ORIGIN + " " + c.allowed() + " false"), answers.given);
      }
    }
  }

  @Test
  public void aCameraRequestWaitsForTheLocationDialogThenHasItsOwn() {
    // A page of the site, whose owner lets it ask for the camera.
    try (WebViewHarness harness = WebViewHarness.create("pagePermissions", JavaOnlyMap.of(
        "resources", JavaOnlyArray.of("camera"), "origins", JavaOnlyArray.of("https://example.com")))) {
      harness.webView().loadUrl(ORIGIN);
      Answers location = new Answers();
      harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, location);
      List<String> granted = new ArrayList<>();
      harness.chromeClient().onPermissionRequest(new MediaRequest(granted, PermissionRequest.RESOURCE_VIDEO_CAPTURE));
      assertEquals("one dialog at a time", 1, harness.activity.dialogs);
      harness.activity.answer(GRANTED, GRANTED);
      assertEquals(List.of(ORIGIN + " true false"), location.given);
      assertArrayEquals(new String[] {CAMERA}, harness.activity.requestedPermissions);
      harness.activity.answer(GRANTED);
      assertEquals(List.of(PermissionRequest.RESOURCE_VIDEO_CAPTURE), granted);
    }
  }

  @Test
  public void theViewDroppedWhileTheDialogIsUpRefusesItsPrompts() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Answers answers = new Answers();
      harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, answers);
      harness.drop();
      assertEquals(List.of(ORIGIN + " false false"), answers.given);
      harness.activity.answer(GRANTED, GRANTED);
      assertEquals("answered once", List.of(ORIGIN + " false false"), answers.given);
    }
  }

  @Test
  public void theActivityMadeAnewWhileTheDialogIsUpLeavesNothingWaiting() {
    Answers first = new Answers();
    try (WebViewHarness harness = WebViewHarness.create()) {
      harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, first);
      WebViewHarness.HostActivity next = harness.recreateActivity();
      // React Native destroys the web view with the old activity; its prompt is answered then.
      assertEquals(List.of(ORIGIN + " false false"), first.given);
      next.answer(DENIED, DENIED);
      assertEquals("answered once", List.of(ORIGIN + " false false"), first.given);
    }
    // The page again, in the web view the app mounts anew: it asks again.
    try (WebViewHarness harness = WebViewHarness.create()) {
      Answers second = new Answers();
      harness.chromeClient().onGeolocationPermissionsShowPrompt(ORIGIN, second);
      assertEquals(1, harness.activity.dialogs);
      harness.activity.answer(GRANTED, DENIED);
      assertEquals(List.of(ORIGIN + " true false"), second.given);
    }
  }

  /** A page's camera or microphone request, recording what it was granted ("denied" for a refusal). */
  static final class MediaRequest extends PermissionRequest {
    private final List<String> granted;
    private final String[] resources;

    MediaRequest(List<String> granted, String... resources) {
      this.granted = granted;
      this.resources = resources;
    }

    @Override
    public Uri getOrigin() {
      return Uri.parse(ORIGIN);
    }

    @Override
    public String[] getResources() {
      return resources;
    }

    @Override
    public void grant(String[] resources) {
      granted.addAll(Arrays.asList(resources));
    }

    @Override
    public void deny() {
      granted.add("denied");
    }
  }
}
