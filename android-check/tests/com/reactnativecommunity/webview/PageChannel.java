package com.reactnativecommunity.webview;

import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.mockStatic;
import static org.robolectric.Shadows.shadowOf;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import org.mockito.MockedStatic;
import org.robolectric.shadows.ShadowLooper;

/**
 * A web view whose page posts through androidx.webkit's message listener, which stands in for
 * the engine's as documented: each message with its origin and whether the main frame sent it.
 */
final class PageChannel implements AutoCloseable {
  final WebViewHarness harness;
  private final MockedStatic<WebViewFeature> feature;
  private final MockedStatic<WebViewCompat> compat;
  private final List<WebViewCompat.WebMessageListener> listeners = new ArrayList<>();

  private PageChannel(Object... props) {
    feature = mockStatic(WebViewFeature.class);
    compat = mockStatic(WebViewCompat.class);
    try {
      feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)).thenReturn(true);
      compat
          .when(() -> WebViewCompat.addWebMessageListener(any(WebView.class), eq("ReactNativeWebView"), any(Set.class), any()))
          .thenAnswer(call -> listeners.add(call.getArgument(3)));
      Object[] all = new Object[props.length + 2];
      all[0] = "messagingEnabled";
      all[1] = true;
      System.arraycopy(props, 0, all, 2, props.length);
      harness = WebViewHarness.create(all);
    } catch (RuntimeException | Error e) {
      compat.close();
      feature.close();
      throw e;
    }
  }

  static PageChannel open(Object... props) {
    return new PageChannel(props);
  }

  /** A message of a frame of `origin`, as the listener delivers it (on the main thread). */
  void post(String message, String origin, boolean mainFrame) {
    listeners.get(0).onPostMessage(harness.webView(), new WebMessageCompat(message), Uri.parse(origin), mainFrame, null);
  }

  /** The last script the app ran in the page, once the main thread has done its work. */
  @Nullable String lastScript() {
    ShadowLooper.idleMainLooper();
    return shadowOf(harness.webView()).getLastEvaluatedJavascript();
  }

  @Override
  public void close() {
    try {
      harness.close();
    } finally {
      compat.close();
      feature.close();
    }
  }
}
