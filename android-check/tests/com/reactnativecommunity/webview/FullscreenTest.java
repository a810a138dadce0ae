package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;

/**
 * Full-screen video (allowsFullscreenVideo): the chrome client tells JS when a video enters and
 * leaves full screen, and JS's exitFullscreen command leaves it.
 */
@RunWith(RobolectricTestRunner.class)
public class FullscreenTest {
  /** The web view's callback for its custom view: how often it was told the view went. */
  private static final class Callback implements WebChromeClient.CustomViewCallback {
    int hidden;

    @Override
    public void onCustomViewHidden() {
      hidden++;
    }
  }

  private static List<Boolean> changes(WebViewHarness harness) {
    return harness.events("topFullscreenChange").stream().map(e -> e.data.getBoolean("fullscreen")).toList();
  }

  private static ViewGroup content(WebViewHarness harness) {
    return harness.activity.findViewById(android.R.id.content);
  }

  @Test
  public void enteringAndLeavingAreSentAndExitFullscreenLeaves() {
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      View video = new View(harness.activity);
      Callback callback = new Callback();
      harness.chromeClient().onShowCustomView(video, callback);
      assertEquals(List.of(true), changes(harness));
      assertSame("the video on top", video, content(harness).getChildAt(content(harness).getChildCount() - 1));
      assertEquals("the page hidden", View.GONE, harness.webView().getVisibility());
      WebViewHarness.SentEvent entered = harness.events("topFullscreenChange").get(0);
      assertEquals("surface", WebViewHarness.SURFACE_ID, entered.surfaceId);
      assertEquals("view", WebViewHarness.VIEW_TAG, entered.viewTag);

      harness.command("exitFullscreen");
      assertEquals(List.of(true, false), changes(harness));
      assertEquals("the web view told", 1, callback.hidden);
      assertNull("the video gone", video.getParent());
      assertEquals("the page back", View.VISIBLE, harness.webView().getVisibility());
    }
  }

  @Test
  public void leavingByTheWebViewIsSentToo() {
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      harness.chromeClient().onShowCustomView(new View(harness.activity), new Callback());
      harness.chromeClient().onHideCustomView();
      assertEquals(List.of(true, false), changes(harness));
    }
  }

  @Test
  public void exitFullscreenWhenNotFullScreenDoesNothing() {
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      harness.command("exitFullscreen");
      assertEquals(List.of(), changes(harness));
      assertEquals(View.VISIBLE, harness.webView().getVisibility());
    }
  }

  @Test
  public void aFullScreenVideoLeavesFullScreenWhenTheAppIsHidden() {
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      Callback callback = new Callback();
      harness.chromeClient().onShowCustomView(new View(harness.activity), callback);
      harness.app.onHostPause();
      assertEquals("the web view told", 1, callback.hidden);
      assertEquals(List.of(true, false), changes(harness));
      assertEquals("the page back, paused", View.VISIBLE, harness.webView().getVisibility());
      harness.app.onHostResume(harness.activity);
      assertEquals("not full screen again", 1, callback.hidden);
      assertEquals(List.of("resumeTimers", "onPause", "pauseTimers", "onResume", "resumeTimers"), harness.webViewLifecycle());
    }
  }

  @Test
  public void theViewDroppedInFullScreenLeavesItAndListensToNothing() {
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      Callback callback = new Callback();
      harness.chromeClient().onShowCustomView(new View(harness.activity), callback);
      harness.drop();
      assertEquals("the web view told", 1, callback.hidden);
      // The harness fails the test if the full-screen client still listens to the app.
    }
  }

  @Test
  public void aNewChromeClientLeavesTheFullScreenOfTheOneBefore() {
    // A prop that makes the manager set up its chrome client again, while a video is full screen.
    try (WebViewHarness harness = WebViewHarness.create("allowsFullscreenVideo", true)) {
      Callback callback = new Callback();
      View video = new View(harness.activity);
      harness.chromeClient().onShowCustomView(video, callback);
      harness.props("allowsFullscreenVideo", true);
      assertEquals("the web view told", 1, callback.hidden);
      assertNull("the video gone", video.getParent());
      assertEquals(View.VISIBLE, harness.webView().getVisibility());
      // The harness fails the test if the client before still listens to the app.
    }
  }
}
