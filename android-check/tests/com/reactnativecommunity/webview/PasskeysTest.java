package com.reactnativecommunity.webview;

import static org.junit.Assert.assertFalse;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;

import android.webkit.WebSettings;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewFeature;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.RobolectricTestRunner;

/**
 * Passkeys for the app, through the prop: Robolectric has no WebView APK, so the web view lacks
 * the feature and nothing is set (the branch a web view older than the feature takes); where
 * androidx says the feature is there, the setting the prop asks for is made.
 */
@RunWith(RobolectricTestRunner.class)
public class PasskeysTest {
  @Test
  public void setsNothingWhereTheWebViewLacksTheFeature() {
    assertFalse(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION));
    try (MockedStatic<WebSettingsCompat> compat = mockStatic(WebSettingsCompat.class);
        WebViewHarness harness = WebViewHarness.create("passkeys", true)) {
      compat.verify(() -> WebSettingsCompat.setWebAuthenticationSupport(any(WebSettings.class), anyInt()), never());
    }
  }

  @Test
  public void asksForPasskeysOfTheAppOrNone() {
    Object[][] cases = {{true, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP}, {false, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_NONE}};
    for (Object[] c : cases) {
      try (MockedStatic<WebViewFeature> feature = mockStatic(WebViewFeature.class);
          MockedStatic<WebSettingsCompat> compat = mockStatic(WebSettingsCompat.class)) {
        feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)).thenReturn(true);
        try (WebViewHarness harness = WebViewHarness.create("passkeys", c[0])) {
          WebSettings settings = harness.webView().getSettings();
          compat.verify(() -> WebSettingsCompat.setWebAuthenticationSupport(settings, (int) c[1]));
          compat.verify(() -> WebSettingsCompat.setWebAuthenticationSupport(any(WebSettings.class), anyInt()));
        }
      }
    }
  }
}
