package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.content.ComponentName;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.shadows.ShadowPackageManager;

/**
 * What the web view does with a link the user taps in the page, through the web view client's
 * shouldOverrideUrlLoading: the web's own URLs go on to JS as the library sends them; any other
 * opens the app for it, in the safe form browsers use for `intent:` URLs. Which frames and
 * navigations may open one at all: LinksFromPagesTest.
 */
@RunWith(RobolectricTestRunner.class)
public class ExternalLinksTest {
  /** A tap on a link of the page, as the web view hands it over from Android 7 on. */
  private static boolean follow(WebViewHarness harness, String url) {
    return harness.webViewClient().shouldOverrideUrlLoading(harness.webView(), Navigation.tap(url));
  }

  private static Intent started(WebViewHarness harness) {
    return shadowOf(harness.activity).getNextStartedActivity();
  }

  /** Another app that takes links from a browser: the one that answers the intent. */
  private static void installApp(String packageName, IntentFilter filter) {
    ShadowPackageManager packages = shadowOf(RuntimeEnvironment.getApplication().getPackageManager());
    ComponentName component = new ComponentName(packageName, packageName + ".Main");
    packages.addActivityIfNotPresent(component);
    packages.addIntentFilterForActivity(component, filter);
  }

  @Test
  public void theWebsOwnUrlsStayForJsToDecide() {
    for (String url :
        new String[] {
          "https://example.com/", "HTTPS://EXAMPLE.COM/", "http://127.0.0.1:8080/a",
          "about:blank", "data:text/html,x", "blob:https://example.com/1", "javascript:void(0)",
        }) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        assertTrue(url + ": handled by the library's event-and-load", follow(harness, url));
        assertNull(url + ": no app started", started(harness));
        assertEquals(url, 1, harness.events("topShouldStartLoadWithRequest").size());
        assertEquals(url, harness.events("topShouldStartLoadWithRequest").get(0).data.getString("url"), url);
      }
    }
  }

  @Test
  public void otherSchemesOpenTheirAppAsALinkFromABrowser() {
    for (String url :
        new String[] {
          "mailto:someone@example.com", "tel:+15555550100", "sms:+15555550100",
          "geo:0,0?q=Berlin", "market://details?id=com.example", "otherapp://open",
        }) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        assertTrue(url + ": the web view does not load it", follow(harness, url));
        Intent intent = started(harness);
        assertNotNull(url + ": an app started", intent);
        assertEquals(url, Intent.ACTION_VIEW, intent.getAction());
        assertEquals(url, Uri.parse(url), intent.getData());
        assertTrue(url + ": browsable", intent.hasCategory(Intent.CATEGORY_BROWSABLE));
        assertTrue(url + ": nothing for JS", harness.events.isEmpty());
      }
    }
  }

  @Test
  public void anIntentUrlStartsItsIntentWithoutTheComponentOrSelectorItWouldForce() {
    String scan =
        "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;"
            + "component=com.example.other/.Internal;"
            + "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscanner;"
            + "SEL;component=com.example.other/.Chooser;end";
    try (WebViewHarness harness = WebViewHarness.create()) {
      assertTrue(follow(harness, scan));
      Intent intent = started(harness);
      assertNotNull("an app started", intent);
      assertEquals(Uri.parse("zxing://scan/"), intent.getData());
      assertEquals("com.example.scanner", intent.getPackage());
      assertNull("component", intent.getComponent());
      assertNull("selector", intent.getSelector());
      assertTrue("browsable", intent.hasCategory(Intent.CATEGORY_BROWSABLE));
      assertNull("the page stays", shadowOf(harness.webView()).getLastLoadedUrl());
    }
  }

  @Test
  public void withNoAppForItAnIntentUrlLoadsItsWebFallbackOnly() {
    Map<String, String> fallbacks =
        Map.of(
            "https%3A%2F%2Fexample.com%2Fscanner", "https://example.com/scanner",
            "javascript%3Aalert(1)", "",
            "file%3A%2F%2F%2Fsdcard%2Fx", "");
    for (Map.Entry<String, String> fallback : fallbacks.entrySet()) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        // Starting an activity no app answers fails, as on a device.
        shadowOf(RuntimeEnvironment.getApplication()).checkActivities(true);
        String url = "intent://x/#Intent;scheme=nosuchapp;S.browser_fallback_url=" + fallback.getKey() + ";end";
        assertTrue(url, follow(harness, url));
        String expected = fallback.getValue().isEmpty() ? null : fallback.getValue();
        assertEquals(url, expected, shadowOf(harness.webView()).getLastLoadedUrl());
      }
    }
  }

  @Test
  public void anAppThatAnswersIsStartedEvenWithAFallback() {
    IntentFilter filter = new IntentFilter(Intent.ACTION_VIEW);
    filter.addCategory(Intent.CATEGORY_BROWSABLE);
    filter.addCategory(Intent.CATEGORY_DEFAULT);
    filter.addDataScheme("zxing");
    installApp("com.example.scanner", filter);
    try (WebViewHarness harness = WebViewHarness.create()) {
      shadowOf(RuntimeEnvironment.getApplication()).checkActivities(true);
      String url =
          "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end";
      assertTrue(follow(harness, url));
      assertNotNull("the app started", started(harness));
      assertNull("no fallback", shadowOf(harness.webView()).getLastLoadedUrl());
    }
  }

  @Test
  public void anIntentUrlThatDoesNotParseOpensNothing() {
    for (String url :
        new String[] {
          "intent://x/#Intent;S.a;end",
          // Android's parser throws NumberFormatException for these, not URISyntaxException.
          "intent:#Intent;i.count=abc;end", "intent:#Intent;l.size=x;end", "intent:#Intent;launchFlags=zz;end",
        }) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        assertTrue(url, follow(harness, url));
        assertNull(url, started(harness));
        assertNull(url, shadowOf(harness.webView()).getLastLoadedUrl());
        assertTrue(url, harness.events.isEmpty());
      }
    }
  }

  @Test
  public void aLinkToTheDevicesFilesOpensNothingButItsFallback() {
    // `file:` data throws FileUriExposedException from Android 7 on; a content provider's is the
    // app's own to share.
    Map<String, String> links =
        Map.of(
            "file:///sdcard/Download/x.pdf", "",
            "content://com.example.files/secret", "",
            "intent:///sdcard/x.pdf#Intent;scheme=file;end", "",
            "intent://com.example.files/secret#Intent;scheme=content;end", "",
            "intent:///sdcard/x.pdf#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fdoc;end",
            "https://example.com/doc");
    for (Map.Entry<String, String> link : links.entrySet()) {
      try (WebViewHarness harness = WebViewHarness.create()) {
        assertTrue(link.getKey(), follow(harness, link.getKey()));
        assertNull(link.getKey(), started(harness));
        String expected = link.getValue().isEmpty() ? null : link.getValue();
        assertEquals(link.getKey(), expected, shadowOf(harness.webView()).getLastLoadedUrl());
      }
    }
  }

  @Test
  public void theOverloadWithoutFrameOrTapOpensNoApp() {
    // The web view calls it only before Android 7, which tells neither.
    try (WebViewHarness harness = WebViewHarness.create()) {
      WebViewClient client = harness.webViewClient();
      WebView view = harness.webView();
      assertTrue(client.shouldOverrideUrlLoading(view, "mailto:someone@example.com"));
      assertNull(started(harness));
      assertTrue(client.shouldOverrideUrlLoading(view, "https://example.com/"));
      assertEquals(1, harness.events("topShouldStartLoadWithRequest").size());
    }
  }
}
