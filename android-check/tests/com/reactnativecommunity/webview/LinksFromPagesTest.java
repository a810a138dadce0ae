package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.RuntimeEnvironment;

/**
 * Which of the page's links may open another app, through the web view client as the web view
 * calls it: only as a phone browser opens one, for the main frame after a tap or a server redirect
 * of a tapped navigation. The tap ends with the navigation it started, however it ends: a page,
 * an error, another app, a refusal, a download. A link that cannot open its app loads its fallback
 * into the main frame, or nothing. (What a tapped link opens, and the links that never can:
 * ExternalLinksTest.)
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
public class LinksFromPagesTest {
  private static final String SCAN =
      "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;"
          + "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscanner;end";
  private static final String MARKET = "market://details?id=com.example";
  private static final String TEL = "tel:+15555550100";

  /** A navigation the web view asks the client about; the client must keep it from the web view. */
  static Step<WebViewHarness> navigation(Navigation navigation) {
    return new Step<>(navigation.toString(), harness ->
        assertTrue(navigation + ": the web view does not load it itself",
            harness.webViewClient().shouldOverrideUrlLoading(harness.webView(), navigation)));
  }

  static Step<WebViewHarness> tap(String url) {
    return navigation(Navigation.tap(url));
  }

  static Step<WebViewHarness> script(String url) {
    return navigation(Navigation.script(url));
  }

  static Step<WebViewHarness> frameTap(String url) {
    return navigation(Navigation.frameTap(url));
  }

  static Step<WebViewHarness> redirect(String url) {
    return navigation(Navigation.redirect(url));
  }

  /** The page of the navigation before arrived. */
  static final Step<WebViewHarness> PAGE = new Step<>("page started", harness ->
      harness.webViewClient().onPageStarted(harness.webView(), "https://example.com/go", null));

  /** The navigation before failed (no network). */
  static final Step<WebViewHarness> ERROR = new Step<>("error", harness ->
      harness.webViewClient().onReceivedError(harness.webView(), -2, "net::ERR_NAME_NOT_RESOLVED", "https://example.com/go"));

  /** The navigation before turned out to be a file: the web view hands it to the download listener. */
  static final Step<WebViewHarness> DOWNLOAD = new Step<>("download", harness ->
      shadowOf(harness.webView()).getDownloadListener().onDownloadStart(
          "https://example.com/go", "UA", "attachment; filename=a.zip", "application/zip", 10));

  /** A sequence, whether another app is installed, the data of the apps opened, the URL loaded instead. */
  record Case(String name, List<Step<WebViewHarness>> steps, boolean installed, List<String> opened, @Nullable String loaded) {
    @Override
    public String toString() {
      return name;
    }
  }

  @Parameters(name = "{0}")
  public static List<Case> cases() {
    return List.of(
        new Case("tapped mailto: opens the mail app", List.of(tap("mailto:a@example.com")), true, List.of("mailto:a@example.com"), null),
        new Case("tapped intent: opens its app", List.of(tap(SCAN)), true, List.of("zxing://scan/"), null),
        new Case("a script's mailto: opens nothing", List.of(script("mailto:a@example.com")), true, List.of(), null),
        new Case("a script's intent: loads its fallback", List.of(script(SCAN)), true, List.of(), "https://example.com/scanner"),
        new Case("a frame's tapped market: opens nothing", List.of(frameTap(MARKET)), true, List.of(), null),
        new Case("a frame's intent: neither opens its app nor loads its fallback", List.of(frameTap(SCAN)), true, List.of(), null),
        new Case("the server redirect of a tapped navigation opens the app",
            List.of(tap("https://example.com/go"), redirect(MARKET)), true, List.of(MARKET), null),
        new Case("the server redirect of a script's navigation opens nothing",
            List.of(script("https://example.com/go"), redirect(MARKET)), true, List.of(), null),
        new Case("a redirect after the tapped page arrived opens nothing",
            List.of(tap("https://example.com/go"), PAGE, redirect(MARKET)), true, List.of(), null),
        new Case("tapped intent: with no app loads its fallback", List.of(tap(SCAN)), false, List.of(), "https://example.com/scanner"),
        new Case("tapped link with no app opens nothing", List.of(tap("otherapp://open")), false, List.of(), null),
        // The tap ends with its navigation: a later redirect that no tap started opens nothing.
        new Case("a tap on tel: opens the dialler, and a redirect after it opens nothing",
            List.of(tap(TEL), redirect(MARKET)), true, List.of(TEL), null),
        new Case("a tap on tel:, then a script's intent: loads only its fallback",
            List.of(tap(TEL), script(SCAN)), true, List.of(TEL), "https://example.com/scanner"),
        new Case("a tapped link refused, and a redirect after it opens nothing",
            List.of(tap("intent:#Intent;i.count=abc;end"), redirect(MARKET)), true, List.of(), null),
        new Case("a tapped link with no app, and a redirect to intent: after it loads only its fallback",
            List.of(tap("otherapp://open"), redirect(SCAN)), true, List.of(), "https://example.com/scanner"),
        new Case("a tapped download, and a redirect after it opens nothing",
            List.of(tap("https://example.com/go"), DOWNLOAD, redirect(MARKET)), true, List.of(), null),
        new Case("a tapped page that failed, and a redirect after it opens nothing",
            List.of(tap("https://example.com/go"), ERROR, redirect(MARKET)), true, List.of(), null));
  }

  private final Case c;

  public LinksFromPagesTest(Case c) {
    this.c = c;
  }

  @Test
  public void handlesTheLinkAsAPhoneBrowserDoes() {
    // Without an app for it, starting the activity fails as on a device.
    shadowOf(RuntimeEnvironment.getApplication()).checkActivities(!c.installed());
    try (WebViewHarness harness = WebViewHarness.create()) {
      RNCWebView webView = harness.webView();
      String before = shadowOf(webView).getLastLoadedUrl();
      for (Step<WebViewHarness> step : c.steps()) {
        // "otherapp:" has no app even where the others have one.
        shadowOf(RuntimeEnvironment.getApplication()).checkActivities(!c.installed() || step.name().contains("otherapp:"));
        step.run().accept(harness);
      }
      List<String> opened = new ArrayList<>();
      for (Intent started = shadowOf(harness.activity).getNextStartedActivity(); started != null;
          started = shadowOf(harness.activity).getNextStartedActivity()) {
        assertEquals(Intent.ACTION_VIEW, started.getAction());
        assertTrue("only for apps that take links from a browser", started.hasCategory(Intent.CATEGORY_BROWSABLE));
        assertNull("the page picks no component", started.getComponent());
        opened.add(String.valueOf(started.getData()));
      }
      assertEquals("apps opened", c.opened(), opened);
      String after = shadowOf(webView).getLastLoadedUrl();
      assertEquals("loaded into the web view", c.loaded() == null ? before : c.loaded(), after);
    }
  }
}
