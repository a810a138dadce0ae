package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.os.Build;
import android.view.View;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.JavaOnlyMap;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * The web view's renderer going, as the web view client hears of it (Android 8 and later: on 7
 * the renderer runs in the app's process and takes the app with it). The view is dropped at once,
 * JS is told with the URL it showed, and nothing touches the dead view again: not JS's commands
 * sent before it has mounted another, not its props, not React Native dropping it later.
 */
@RunWith(RobolectricTestRunner.class)
@Config(minSdk = Build.VERSION_CODES.O)
public class RendererGoneTest {
  private static final String PAGE = "https://example.com/account/orders";

  /** How the renderer went. */
  record Gone(String name, boolean didCrash) {}

  private static final List<Gone> CASES = List.of(new Gone("a crash", true), new Gone("killed for memory", false));

  /** What the web view tells the client of the renderer's end. */
  static RenderProcessGoneDetail detail(boolean didCrash) {
    return new RenderProcessGoneDetail() {
      @Override
      public boolean didCrash() {
        return didCrash;
      }

      @Override
      public int rendererPriorityAtExit() {
        return 0;
      }
    };
  }

  @Test
  public void dropsTheViewAndTellsJsWithTheUrl() {
    for (Gone gone : CASES) {
      try (WebViewHarness harness =
          WebViewHarness.create("source", JavaOnlyMap.of("uri", "https://example.com/"), "allowsFullscreenVideo", true)) {
        RNCWebView dead = harness.webView();
        // The page shown: the start URL's, then one the user went to.
        shadowOf(dead).pushEntryToHistory(PAGE);
        // A video full screen when the renderer went: its view is the dead renderer's too.
        View video = new View(harness.activity);
        harness.chromeClient().onShowCustomView(video, () -> {});

        assertTrue(gone.name() + ": the app lives on", harness.webViewClient().onRenderProcessGone(dead, detail(gone.didCrash())));

        List<WebViewHarness.SentEvent> sent = harness.events("topRenderProcessGone");
        assertEquals(gone.name(), 1, sent.size());
        assertEquals("surface", WebViewHarness.SURFACE_ID, sent.get(0).surfaceId);
        assertEquals("view", WebViewHarness.VIEW_TAG, sent.get(0).viewTag);
        assertEquals(gone.didCrash(), sent.get(0).data.getBoolean("didCrash"));
        assertEquals(PAGE, sent.get(0).data.getString("url"));
        // Android's guide: out of the layout and destroyed, the full-screen video with it.
        assertEquals(gone.name() + ": out of the layout", 0, harness.view.getChildCount());
        assertNull(dead.getParent());
        assertTrue(shadowOf(dead).wasDestroyCalled());
        assertNull("the full-screen video gone", video.getParent());
        assertEquals("no lifecycle listener left", List.of(), List.copyOf(harness.app.lifecycleListeners));
      }
    }
  }

  @Test
  public void nothingTouchesTheDeadViewAgain() {
    try (WebViewHarness harness = WebViewHarness.create("source", JavaOnlyMap.of("uri", PAGE))) {
      RNCWebView dead = harness.webView();
      WebViewClient client = harness.webViewClient();
      client.onRenderProcessGone(dead, detail(true));
      String loaded = shadowOf(dead).getLastLoadedUrl();
      int events = harness.events.size();

      // What JS may still send before it has mounted the new web view: a back press, a blob
      // read, a new source.
      harness.command("goBack");
      harness.command("injectJavaScript", "window.read()");
      harness.command("reload");
      harness.command("exitFullscreen");
      harness.props("source", JavaOnlyMap.of("uri", "https://example.com/other"));
      // A second report of the same end.
      assertTrue(client.onRenderProcessGone(dead, detail(false)));
      harness.drop();

      assertEquals(0, shadowOf(dead).getGoBackInvocations());
      assertEquals(0, shadowOf(dead).getReloadInvocations());
      assertNull(shadowOf(dead).getLastEvaluatedJavascript());
      assertEquals(loaded, shadowOf(dead).getLastLoadedUrl());
      assertEquals("nothing more sent", events, harness.events.size());
    }
  }
}
