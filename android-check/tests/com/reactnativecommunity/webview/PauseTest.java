package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import android.content.pm.PackageManager;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;

/**
 * The web view pauses with the app: the host's pause and resume, as React Native hands them to
 * the app's listeners, reach the web view (onPause, onResume) and the engine's timers
 * (pauseTimers, resumeTimers), through the sequences a phone produces; once the view is dropped
 * nothing reaches it. (A full-screen video when the app is hidden: FullscreenTest.)
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class PauseTest {
  private static final List<String> PAUSED = List.of("onPause", "pauseTimers");
  private static final List<String> RESUMED = List.of("onResume", "resumeTimers");
  /** Made while the app is shown: the engine's timers resumed, whoever paused them before. */
  private static final List<String> MADE_SHOWN = List.of("resumeTimers");

  static final Step<WebViewHarness> PAUSE = new Step<>("pause", harness -> harness.app.onHostPause());
  static final Step<WebViewHarness> RESUME = new Step<>("resume", harness -> harness.app.onHostResume(harness.activity));
  static final Step<WebViewHarness> DROP = new Step<>("drop", WebViewHarness::drop);
  /** The page asks for location and the user answers the dialog, which covers the app meanwhile. */
  static final Step<WebViewHarness> PERMISSION_DIALOG = new Step<>("permission dialog", harness -> {
    harness.chromeClient().onGeolocationPermissionsShowPrompt("https://example.com/", (origin, allow, retain) -> {});
    harness.activity.answer(PackageManager.PERMISSION_GRANTED, PackageManager.PERMISSION_GRANTED);
  });

  /** A sequence and the calls the web view gets from it, in order. */
  record Case(String name, List<Step<WebViewHarness>> steps, List<List<String>> calls) {
    @Override
    public String toString() {
      return name;
    }
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    return List.of(
        new Case("paused", List.of(PAUSE), List.of(PAUSED)),
        new Case("paused, resumed", List.of(PAUSE, RESUME), List.of(PAUSED, RESUMED)),
        new Case("paused, resumed, paused", List.of(PAUSE, RESUME, PAUSE), List.of(PAUSED, RESUMED, PAUSED)),
        new Case("paused, resumed, dropped, then the app goes on", List.of(PAUSE, RESUME, DROP, PAUSE, RESUME),
            List.of(PAUSED, RESUMED)),
        new Case("dropped while paused, then resumed", List.of(PAUSE, DROP, RESUME), List.of(PAUSED)),
        new Case("a permission dialog over the app", List.of(PERMISSION_DIALOG), List.of(PAUSED, RESUMED)));
  }

  private final Case c;

  public PauseTest(Case c) {
    this.c = c;
  }

  @Test
  public void theWebViewAndItsTimersFollowTheApp() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      for (Step<WebViewHarness> step : c.steps()) step.run().accept(harness);
      List<String> calls = new ArrayList<>(MADE_SHOWN);
      for (List<String> step : c.calls()) calls.addAll(step);
      assertEquals(calls, harness.webViewLifecycle());
    }
  }
}
