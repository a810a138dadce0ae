package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;

/**
 * A web view mounted after another was dropped (its renderer gone, a remount) starts as the app
 * is now. The engine's timers are the process's: one the dropped view paused stays paused for
 * the new one unless it resumes them, and one mounted while the app is hidden stays paused until
 * the app comes back.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class RemountPauseTest {
  static final Step<WebViewHarness> MOUNT = new Step<>("mount", harness -> harness.mount());
  static final Step<WebViewHarness> PAUSE = PauseTest.PAUSE;
  static final Step<WebViewHarness> RESUME = PauseTest.RESUME;
  static final Step<WebViewHarness> DROP = PauseTest.DROP;

  /**
   * A sequence, the calls the new web view gets from it in order, and the engine's timers after
   * each step ("running" or "paused").
   */
  record Case(String name, List<Step<WebViewHarness>> steps, List<String> calls, List<String> timers) {
    @Override
    public String toString() {
      return name;
    }
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    return List.of(
        new Case("paused, dropped, resumed, then a new web view", List.of(PAUSE, DROP, RESUME, MOUNT),
            List.of("resumeTimers"), List.of("paused", "paused", "paused", "running")),
        new Case("paused, dropped, a new web view while paused, resumed", List.of(PAUSE, DROP, MOUNT, RESUME),
            List.of("onPause", "pauseTimers", "onResume", "resumeTimers"),
            List.of("paused", "paused", "paused", "running")),
        new Case("paused, a new web view while paused, the old one dropped, resumed", List.of(PAUSE, MOUNT, DROP, RESUME),
            List.of("onPause", "pauseTimers", "onResume", "resumeTimers"),
            List.of("paused", "paused", "paused", "running")),
        new Case("a new web view while shown, then paused and resumed", List.of(DROP, MOUNT, PAUSE, RESUME),
            List.of("resumeTimers", "onPause", "pauseTimers", "onResume", "resumeTimers"),
            List.of("running", "running", "paused", "running")));
  }

  private final Case c;

  public RemountPauseTest(Case c) {
    this.c = c;
  }

  @Test
  public void theNewWebViewStartsAsTheAppIs() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      List<String> timers = new ArrayList<>();
      for (Step<WebViewHarness> step : c.steps()) {
        step.run().accept(harness);
        timers.add(harness.timersRunning() ? "running" : "paused");
      }
      assertEquals("the engine's timers after each step", c.timers(), timers);
      assertEquals(c.calls(), WebViewHarness.webViewLifecycle(harness.mounted.get(0)));
    }
  }
}
