package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.mockStatic;
import static org.robolectric.Shadows.shadowOf;

import android.net.Uri;
import android.webkit.WebView;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.ReadableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.shadows.ShadowLooper;

/**
 * What JS learns of a message the page posted (window.ReactNativeWebView.postMessage): which
 * frame sent it, where the web view tells. androidx.webkit's message listener stands in for the
 * web view's (it needs the engine): it reports each message with its frame and origin, as
 * documented.
 */
@RunWith(RobolectricTestRunner.class)
public class PageMessagesTest {
  /** The page's messages as JS gets them, over a web view with the message listener. */
  private static ReadableMap[] postThroughListener(boolean[] mainFrames, String[] origins) {
    List<WebViewCompat.WebMessageListener> listeners = new ArrayList<>();
    try (MockedStatic<WebViewFeature> feature = mockStatic(WebViewFeature.class);
        MockedStatic<WebViewCompat> compat = mockStatic(WebViewCompat.class)) {
      feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)).thenReturn(true);
      compat
          .when(() -> WebViewCompat.addWebMessageListener(any(WebView.class), eq("ReactNativeWebView"), any(Set.class), any()))
          .thenAnswer(call -> listeners.add(call.getArgument(3)));
      try (WebViewHarness harness = WebViewHarness.create("messagingEnabled", true)) {
        assertEquals("one listener, under the library's name", 1, listeners.size());
        for (int i = 0; i < origins.length; i++) {
          listeners.get(0).onPostMessage(harness.webView(), new WebMessageCompat("m" + i), Uri.parse(origins[i]), mainFrames[i], null);
        }
        ShadowLooper.idleMainLooper();
        List<WebViewHarness.SentEvent> sent = harness.events("topMessage");
        ReadableMap[] data = new ReadableMap[sent.size()];
        for (int i = 0; i < data.length; i++) data[i] = sent.get(i).data;
        return data;
      }
    }
  }

  @Test
  public void tellsWhichMessagesTheMainFrameSent() {
    ReadableMap[] sent =
        postThroughListener(
            new boolean[] {true, false, false},
            new String[] {"https://example.com", "https://example.com", "https://ads.example.net"});
    assertEquals(3, sent.length);
    String[] expected = {"m0 https://example.com true", "m1 https://example.com false", "m2 https://ads.example.net false"};
    for (int i = 0; i < sent.length; i++) {
      assertEquals(expected[i], sent[i].getString("data") + " " + sent[i].getString("url") + " " + sent[i].getBoolean("isTopFrame"));
    }
  }

  @Test
  public void saysNothingOfTheFrameWhereTheWebViewCannotTell() throws Exception {
    // Without the listener the library falls back to a JavaScript interface, shared by all frames.
    // The web view calls it on a thread of its own: the event, and every call to the web view, must
    // come from the main thread (the harness fails the test otherwise).
    try (WebViewHarness harness = WebViewHarness.create("messagingEnabled", true)) {
      Object bridge = shadowOf(harness.webView()).getJavascriptInterface("ReactNativeWebView");
      Thread javaBridge = new Thread(() -> {
        try {
          bridge.getClass().getMethod("postMessage", String.class).invoke(bridge, "hello");
        } catch (ReflectiveOperationException e) {
          throw new AssertionError(e);
        }
      }, "JavaBridge");
      javaBridge.start();
      javaBridge.join();
      ShadowLooper.idleMainLooper();
      List<WebViewHarness.SentEvent> sent = harness.events("topMessage");
      assertEquals(1, sent.size());
      assertEquals("hello", sent.get(0).data.getString("data"));
      assertFalse(sent.get(0).data.hasKey("isTopFrame"));
    }
  }
}
