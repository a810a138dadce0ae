package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.Manifest;
import android.content.pm.PackageManager;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;

/**
 * The page's location prompts through the sequences of permission answers a phone produces: the
 * dialog granted, refused, refused for good, interrupted (empty arrays), or its answer lost to
 * another request, each followed by later prompts. Every prompt is answered exactly once, the
 * app asks again after a plain refusal and never after "don't ask again", and nothing waits or
 * listens when the sequence is over.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class PermissionAnswersTest {
  private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
  private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;
  private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
  private static final int DENIED = PackageManager.PERMISSION_DENIED;

  /** The page's prompts by name, each with the answers it got. */
  static final class Page {
    final WebViewHarness harness;
    final Map<String, List<Boolean>> answers = new LinkedHashMap<>();

    Page(WebViewHarness harness) {
      this.harness = harness;
    }

    void prompt(String name) {
      List<Boolean> given = new ArrayList<>();
      answers.put(name, given);
      harness.chromeClient().onGeolocationPermissionsShowPrompt(
          "https://" + name + ".example.com/", (origin, allow, retain) -> given.add(allow));
    }
  }

  static Step<Page> prompt(String name) {
    return new Step<>("prompt " + name, page -> page.prompt(name));
  }

  static Step<Page> answer(int fine, int coarse) {
    return new Step<>("answer " + fine + "," + coarse, page -> page.harness.activity.answer(fine, coarse));
  }

  static final Step<Page> REFUSE_FOR_GOOD = new Step<>("don't ask again", page -> page.harness.activity.refuseForGood());
  static final Step<Page> INTERRUPT = new Step<>("interrupted", page -> page.harness.activity.interrupt());
  /** A late or repeated result: the listener that got one gets it a second time. */
  static final Step<Page> ANSWER_AGAIN = new Step<>("the same result again", page -> page.harness.activity.repeatLastResult());

  /** The answer reaches no listener (another request took it), the user having allowed or refused. */
  static Step<Page> lost(int fine, int coarse) {
    return new Step<>("lost " + fine + "," + coarse, page -> page.harness.activity.loseAnswer(fine, coarse));
  }

  /** A sequence, the answers each prompt must get, and the dialogs shown. */
  record Case(String name, List<Step<Page>> steps, Map<String, List<Boolean>> answers, int dialogs) {
    @Override
    public String toString() {
      return name;
    }
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    return List.of(
        new Case("granted: the prompts that waited are all answered",
            List.of(prompt("a"), prompt("b"), answer(GRANTED, GRANTED)),
            Map.of("a", List.of(true), "b", List.of(true)), 1),
        new Case("only approximate allowed: granted",
            List.of(prompt("a"), answer(DENIED, GRANTED)), Map.of("a", List.of(true)), 1),
        new Case("granted, then a later prompt is answered with no dialog",
            List.of(prompt("a"), answer(GRANTED, GRANTED), prompt("b")),
            Map.of("a", List.of(true), "b", List.of(true)), 1),
        new Case("refused, then a later prompt asks again",
            List.of(prompt("a"), answer(DENIED, DENIED), prompt("b"), answer(GRANTED, DENIED)),
            Map.of("a", List.of(false), "b", List.of(true)), 2),
        new Case("interrupted: refused, and a later prompt asks again",
            List.of(prompt("a"), prompt("b"), INTERRUPT, prompt("c"), answer(GRANTED, GRANTED)),
            Map.of("a", List.of(false), "b", List.of(false), "c", List.of(true)), 2),
        new Case("the answer lost after a refusal: refused, and a later prompt asks again",
            List.of(prompt("a"), lost(DENIED, DENIED), prompt("b"), answer(GRANTED, GRANTED)),
            Map.of("a", List.of(false), "b", List.of(true)), 2),
        new Case("the answer lost after the user allowed: granted from what is held",
            List.of(prompt("a"), lost(GRANTED, GRANTED), prompt("b")),
            Map.of("a", List.of(true), "b", List.of(true)), 1),
        new Case("don't ask again: a later prompt is refused at once, with no dialog",
            List.of(prompt("a"), answer(DENIED, DENIED), prompt("b"), REFUSE_FOR_GOOD, prompt("c")),
            Map.of("a", List.of(false), "b", List.of(false), "c", List.of(false)), 2),
        new Case("a result given twice answers each prompt once",
            List.of(prompt("a"), answer(GRANTED, GRANTED), ANSWER_AGAIN),
            Map.of("a", List.of(true)), 1));
  }

  private final Case c;

  public PermissionAnswersTest(Case c) {
    this.c = c;
  }

  @Test
  public void everyPromptIsAnsweredOnceAndNothingIsLeftWaiting() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Page page = new Page(harness);
      for (Step<Page> step : c.steps()) step.run().accept(page);
      assertEquals(c.answers(), page.answers);
      assertEquals("dialogs shown", c.dialogs(), harness.activity.dialogs);
      assertFalse("no dialog left up", harness.activity.asking());
      assertFalse("nothing waits for one", harness.webView().getRuntimePermissions().isAsking());
    }
  }
}
