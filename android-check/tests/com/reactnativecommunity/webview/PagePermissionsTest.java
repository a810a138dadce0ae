package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.robolectric.Shadows.shadowOf;

import android.Manifest;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.function.Consumer;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.RuntimeEnvironment;

/**
 * A page's camera and microphone requests against the owner's choice (the pagePermissions prop):
 * nothing chosen refuses every request at once; otherwise only the top page of an origin the
 * choice names is considered, only the chosen resources are granted, and only once Android's
 * permission is held, through the dialog's sequences (refused, refused for good, interrupted);
 * a request the page withdraws gets no answer and no dialog of its own.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class PagePermissionsTest {
  private static final String SITE = "https://example.com";
  private static final String CALLS = "https://meet.example.net";
  private static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
  private static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
  private static final String CAMERA = Manifest.permission.CAMERA;
  private static final String MICROPHONE = Manifest.permission.RECORD_AUDIO;
  private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
  private static final int DENIED = PackageManager.PERMISSION_DENIED;

  /** A request of the page's, recording its answers. */
  static final class Request extends PermissionRequest {
    final String origin;
    final String[] resources;
    final List<String> answers = new ArrayList<>();

    Request(String origin, String... resources) {
      this.origin = origin;
      this.resources = resources;
    }

    @Override
    public Uri getOrigin() {
      return Uri.parse(origin + "/");
    }

    @Override
    public String[] getResources() {
      return resources;
    }

    @Override
    public void grant(String[] granted) {
      answers.add("grant " + String.join("+", granted));
    }

    @Override
    public void deny() {
      answers.add("deny");
    }
  }

  /** The web view showing a page, and the page's requests by name. */
  static final class Page {
    final WebViewHarness harness;
    final java.util.Map<String, Request> requests = new java.util.LinkedHashMap<>();

    Page(WebViewHarness harness) {
      this.harness = harness;
    }

    void ask(String name, String origin, String... resources) {
      Request request = new Request(origin, resources);
      requests.put(name, request);
      harness.chromeClient().onPermissionRequest(request);
    }
  }

  record Step(String name, Consumer<Page> run) {
    @Override
    public String toString() {
      return name;
    }
  }

  static Step ask(String name, String origin, String... resources) {
    return new Step("ask " + name, page -> page.ask(name, origin, resources));
  }

  static Step answer(int... results) {
    return new Step("answer " + Arrays.toString(results), page -> page.harness.activity.answer(results));
  }

  static Step withdraw(String name) {
    return new Step("withdraw " + name, page -> page.harness.chromeClient().onPermissionRequestCanceled(page.requests.get(name)));
  }

  static Step held(String... permissions) {
    return new Step("held " + String.join(",", permissions),
        page -> shadowOf(RuntimeEnvironment.getApplication()).grantPermissions(permissions));
  }

  static final Step REFUSE_FOR_GOOD = new Step("don't ask again", page -> page.harness.activity.refuseForGood());
  static final Step INTERRUPT = new Step("interrupted", page -> page.harness.activity.interrupt());
  static final Step LOCATION = new Step("a location prompt", page ->
      page.harness.chromeClient().onGeolocationPermissionsShowPrompt(SITE + "/", (origin, allow, retain) -> {}));
  static final Step ANSWER_LOCATION = new Step("location answered", page -> page.harness.activity.answer(GRANTED, GRANTED));

  /**
   * The owner's choice (null: none at all), the top page, the steps, each request's answers,
   * and the permissions each dialog asked for, in order.
   */
  record Case(String name, String[] resources, String[] origins, String top, List<Step> steps,
      java.util.Map<String, List<String>> answers, List<String> dialogs) {
    @Override
    public String toString() {
      return name;
    }
  }

  private static String[] chose(String... resources) {
    return resources;
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    String[] site = {SITE};
    return List.of(
        new Case("nothing chosen: the site's own request refused at once", null, site, SITE,
            List.of(ask("a", SITE, VIDEO, AUDIO)), java.util.Map.of("a", List.of("deny")), List.of()),
        new Case("nothing chosen, the permission held: refused at once", chose(), site, SITE,
            List.of(held(CAMERA), ask("a", SITE, VIDEO)), java.util.Map.of("a", List.of("deny")), List.of()),
        new Case("the camera chosen, another site's page: refused at once", chose("camera"), site, "https://other.example",
            List.of(ask("a", "https://other.example", VIDEO)), java.util.Map.of("a", List.of("deny")), List.of()),
        new Case("the camera chosen, a frame of another site in the site's page: refused at once", chose("camera"), site, SITE,
            List.of(ask("a", "https://ads.example.net", VIDEO)), java.util.Map.of("a", List.of("deny")), List.of()),
        new Case("the camera chosen, both asked for: only the camera asked and granted", chose("camera"), site, SITE,
            List.of(ask("a", SITE, VIDEO, AUDIO), answer(GRANTED)), java.util.Map.of("a", List.of("grant " + VIDEO)), List.of(CAMERA)),
        new Case("both chosen, the microphone refused: the camera alone", chose("camera", "microphone"), site, SITE,
            List.of(ask("a", SITE, VIDEO, AUDIO), answer(GRANTED, DENIED)), java.util.Map.of("a", List.of("grant " + VIDEO)),
            List.of(CAMERA + "," + MICROPHONE)),
        new Case("refused, then asked again", chose("microphone"), site, SITE,
            List.of(ask("a", SITE, AUDIO), answer(DENIED), ask("b", SITE, AUDIO), answer(GRANTED)),
            java.util.Map.of("a", List.of("deny"), "b", List.of("grant " + AUDIO)), List.of(MICROPHONE, MICROPHONE)),
        new Case("refused for good, then refused with no dialog", chose("camera"), site, SITE,
            List.of(ask("a", SITE, VIDEO), answer(DENIED), ask("b", SITE, VIDEO), REFUSE_FOR_GOOD, ask("c", SITE, VIDEO)),
            java.util.Map.of("a", List.of("deny"), "b", List.of("deny"), "c", List.of("deny")), List.of(CAMERA, CAMERA)),
        new Case("interrupted, then asked again", chose("camera"), site, SITE,
            List.of(ask("a", SITE, VIDEO), INTERRUPT, ask("b", SITE, VIDEO), answer(GRANTED)),
            java.util.Map.of("a", List.of("deny"), "b", List.of("grant " + VIDEO)), List.of(CAMERA, CAMERA)),
        new Case("held already: granted with no dialog", chose("camera", "microphone"), site, SITE,
            List.of(held(CAMERA, MICROPHONE), ask("a", SITE, AUDIO)), java.util.Map.of("a", List.of("grant " + AUDIO)), List.of()),
        new Case("an origin the choice lists, as the top page", chose("camera"), new String[] {SITE, CALLS}, CALLS,
            List.of(ask("a", CALLS, VIDEO), answer(GRANTED)), java.util.Map.of("a", List.of("grant " + VIDEO)), List.of(CAMERA)),
        new Case("withdrawn while waiting for another dialog: no dialog of its own", chose("camera"), site, SITE,
            List.of(LOCATION, ask("a", SITE, VIDEO), withdraw("a"), ANSWER_LOCATION),
            java.util.Map.of("a", List.of()), List.of(
                Manifest.permission.ACCESS_FINE_LOCATION + "," + Manifest.permission.ACCESS_COARSE_LOCATION)),
        new Case("withdrawn while its dialog is up: no answer", chose("camera"), site, SITE,
            List.of(ask("a", SITE, VIDEO), withdraw("a"), answer(GRANTED), ask("b", SITE, VIDEO)),
            java.util.Map.of("a", List.of(), "b", List.of("grant " + VIDEO)), List.of(CAMERA)));
  }

  private final Case c;

  public PagePermissionsTest(Case c) {
    this.c = c;
  }

  @Test
  public void answersAsTheOwnerChoseAndTheUserAllowed() {
    Object[] props = c.resources() == null
        ? new Object[] {}
        : new Object[] {"pagePermissions", JavaOnlyMap.of("resources", JavaOnlyArray.of((Object[]) c.resources()),
            "origins", JavaOnlyArray.of((Object[]) c.origins()))};
    shadowOf(RuntimeEnvironment.getApplication()).denyPermissions(CAMERA, MICROPHONE);
    try (WebViewHarness harness = WebViewHarness.create(props)) {
      harness.webView().loadUrl(c.top() + "/room");
      Page page = new Page(harness);
      List<String> dialogs = new ArrayList<>();
      for (Step step : c.steps()) {
        int before = harness.activity.dialogs;
        step.run().accept(page);
        if (harness.activity.dialogs > before) dialogs.add(String.join(",", harness.activity.requestedPermissions));
      }
      for (java.util.Map.Entry<String, List<String>> expected : c.answers().entrySet()) {
        assertEquals(expected.getKey(), expected.getValue(), page.requests.get(expected.getKey()).answers);
      }
      assertEquals("the dialogs", c.dialogs(), dialogs);
      assertArrayEquals("nothing waits", new Object[] {false}, new Object[] {harness.activity.asking()});
    }
  }
}
