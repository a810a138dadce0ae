package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static com.reactnativecommunity.webview.Navigation.frameTap;
import static com.reactnativecommunity.webview.Navigation.redirect;
import static com.reactnativecommunity.webview.Navigation.script;
import static com.reactnativecommunity.webview.Navigation.tap;
import static org.robolectric.Shadows.shadowOf;

import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.RuntimeEnvironment;

/**
 * Which of the page's links may open another app, through the web view client as the web view
 * calls it: only as a phone browser opens one, for the main frame after a tap or a server redirect
 * of a tapped navigation. A link that cannot open its app loads its fallback into the main frame,
 * or nothing. (What a tapped link opens, and the links that never can: ExternalLinksTest.)
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class LinksFromPagesTest {
  private static final String SCAN =
      "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;"
          + "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscanner;end";

  /** The app the link opens: its data, or null for none. */
  private static final String NONE = null;

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(
        // name, navigations (the last is the link), another app is installed, app opened with
        // this data, URL loaded into the web view instead
        new Object[] {"tapped mailto: opens the mail app", new Navigation[] {tap("mailto:a@example.com")}, true, "mailto:a@example.com", null},
        new Object[] {"tapped intent: opens its app", new Navigation[] {tap(SCAN)}, true, "zxing://scan/", null},
        new Object[] {"a script's mailto: opens nothing", new Navigation[] {script("mailto:a@example.com")}, true, NONE, null},
        new Object[] {"a script's intent: loads its fallback", new Navigation[] {script(SCAN)}, true, NONE, "https://example.com/scanner"},
        new Object[] {"a frame's tapped market: opens nothing", new Navigation[] {frameTap("market://details?id=com.example")}, true, NONE, null},
        new Object[] {"a frame's intent: neither opens its app nor loads its fallback", new Navigation[] {frameTap(SCAN)}, true, NONE, null},
        new Object[] {
          "the server redirect of a tapped navigation opens the app",
          new Navigation[] {tap("https://example.com/go"), redirect("market://details?id=com.example")}, true,
          "market://details?id=com.example", null
        },
        new Object[] {
          "the server redirect of a script's navigation opens nothing",
          new Navigation[] {script("https://example.com/go"), redirect("market://details?id=com.example")}, true, NONE, null
        },
        new Object[] {
          "a redirect after the tapped page arrived opens nothing",
          new Navigation[] {tap("https://example.com/go"), null, redirect("market://details?id=com.example")}, true, NONE, null
        },
        new Object[] {"tapped intent: with no app loads its fallback", new Navigation[] {tap(SCAN)}, false, NONE, "https://example.com/scanner"},
        new Object[] {"tapped link with no app opens nothing", new Navigation[] {tap("otherapp://open")}, false, NONE, null});
  }

  private final Navigation[] navigations;
  private final boolean installed;
  private final @Nullable String opened;
  private final @Nullable String loaded;

  public LinksFromPagesTest(String name, Navigation[] navigations, boolean installed, @Nullable String opened, @Nullable String loaded) {
    this.navigations = navigations;
    this.installed = installed;
    this.opened = opened;
    this.loaded = loaded;
  }

  @Test
  public void handlesTheLinkAsAPhoneBrowserDoes() {
    // Without an app for it, starting the activity fails as on a device.
    shadowOf(RuntimeEnvironment.getApplication()).checkActivities(!installed);
    try (WebViewHarness harness = WebViewHarness.create()) {
      RNCWebView webView = harness.webView();
      String before = shadowOf(webView).getLastLoadedUrl();
      boolean kept = true;
      for (Navigation navigation : navigations) {
        if (navigation == null) {
          // The page of the navigation before arrived.
          harness.webViewClient().onPageStarted(webView, "https://example.com/go", null);
          continue;
        }
        kept = harness.webViewClient().shouldOverrideUrlLoading(webView, navigation);
      }
      assertTrue("the web view does not load the link itself", kept);
      Intent started = shadowOf(harness.activity).getNextStartedActivity();
      if (opened == null) {
        assertNull("no app opened", started);
      } else {
        assertEquals(Intent.ACTION_VIEW, started.getAction());
        assertEquals(opened, String.valueOf(started.getData()));
        assertTrue("only for apps that take links from a browser", started.hasCategory(Intent.CATEGORY_BROWSABLE));
        assertNull("the page picks no component", started.getComponent());
      }
      String after = shadowOf(webView).getLastLoadedUrl();
      assertEquals("loaded into the web view", loaded == null ? before : loaded, after);
    }
  }
}
