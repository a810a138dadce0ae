package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import android.os.Build;
import android.view.View;
import android.webkit.WebSettings;
import com.facebook.react.bridge.JavaOnlyMap;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;

/**
 * The webSettings prop, as the app gives it, set through the manager's delegate and read back from
 * the web view. All fields but algorithmicDarkeningAllowed: androidx sets that one through the
 * WebView APK's own interface, which Robolectric's web view does not have (on a device, Android
 * 13+ with its WebView), so it is left to the device.
 */
@RunWith(RobolectricTestRunner.class)
public class WebSettingsTest {
  private static JavaOnlyMap settings(String scrollBarStyle) {
    return JavaOnlyMap.of(
        "allowContentAccess", true,
        "databaseEnabled", true,
        "supportZoom", false,
        "defaultFontSize", 20,
        "defaultFixedFontSize", 17,
        "minimumLogicalFontSize", 9,
        "defaultTextEncodingName", "ISO-8859-1",
        "initialScale", 150,
        "scrollbarFadingEnabled", false,
        "scrollBarStyle", scrollBarStyle,
        "safeBrowsingEnabled", false);
  }

  @Test
  public void eachSettingReachesTheWebView() {
    try (WebViewHarness harness = WebViewHarness.create("webSettings", settings("SCROLLBARS_OUTSIDE_INSET"))) {
      WebSettings set = harness.webView().getSettings();
      assertEquals("allowContentAccess", true, set.getAllowContentAccess());
      assertEquals("databaseEnabled", true, set.getDatabaseEnabled());
      assertEquals("supportZoom", false, set.supportZoom());
      assertEquals("defaultFontSize", 20, set.getDefaultFontSize());
      assertEquals("defaultFixedFontSize", 17, set.getDefaultFixedFontSize());
      assertEquals("minimumLogicalFontSize", 9, set.getMinimumLogicalFontSize());
      assertEquals("defaultTextEncodingName", "ISO-8859-1", set.getDefaultTextEncodingName());
      assertEquals("scrollbarFadingEnabled", false, harness.webView().isScrollbarFadingEnabled());
      assertEquals("scrollBarStyle", View.SCROLLBARS_OUTSIDE_INSET, harness.webView().getScrollBarStyle());
      // Safe Browsing is Android 8's; before it the field is left alone.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        assertEquals("safeBrowsingEnabled", false, set.getSafeBrowsingEnabled());
      }
    }
  }

  /** A scroll bar style's name in the prop, and the style the web view gets. */
  private record ScrollBars(String name, int style) {}

  @Test
  public void scrollBarStylesByName() {
    ScrollBars[] cases = {
      new ScrollBars("SCROLLBARS_INSIDE_OVERLAY", View.SCROLLBARS_INSIDE_OVERLAY),
      new ScrollBars("SCROLLBARS_INSIDE_INSET", View.SCROLLBARS_INSIDE_INSET),
      new ScrollBars("SCROLLBARS_OUTSIDE_OVERLAY", View.SCROLLBARS_OUTSIDE_OVERLAY),
      new ScrollBars("SCROLLBARS_OUTSIDE_INSET", View.SCROLLBARS_OUTSIDE_INSET),
      new ScrollBars("unknown", View.SCROLLBARS_INSIDE_OVERLAY),
    };
    for (ScrollBars c : cases) {
      try (WebViewHarness harness = WebViewHarness.create("webSettings", settings(c.name()))) {
        assertEquals(c.name(), c.style(), harness.webView().getScrollBarStyle());
      }
    }
  }

  @Test
  public void onlyTheFieldsGivenChange() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      WebSettings set = harness.webView().getSettings();
      int fontSize = set.getDefaultFontSize();
      harness.props("webSettings", JavaOnlyMap.of("supportZoom", false));
      assertEquals(false, set.supportZoom());
      assertEquals(fontSize, set.getDefaultFontSize());
      assertEquals("the library's own setting stays", false, set.getAllowContentAccess());
    }
  }
}
