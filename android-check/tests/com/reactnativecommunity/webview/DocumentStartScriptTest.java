package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.mockStatic;

import android.webkit.WebView;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.RobolectricTestRunner;

/**
 * The script JS gives to run before a page's content (injectedJavaScriptBeforeContentLoaded):
 * registered with the web view to run at each document's start, before the page's own scripts,
 * where the web view can (else the library injects it as the page starts loading, unchanged).
 * androidx.webkit stands in for the web view's
 * document-start scripts (they need the engine), as documented: each registration a handler whose
 * remove() ends it.
 */
@RunWith(RobolectricTestRunner.class)
public class DocumentStartScriptTest {
  /** A registration, as the web view keeps it. */
  static final class Registered implements ScriptHandler {
    final String script;
    final Set<String> origins;
    boolean removed;

    Registered(String script, Set<String> origins) {
      this.script = script;
      this.origins = origins;
    }

    @Override
    public void remove() {
      removed = true;
    }
  }

  @Test
  public void runsAtEachDocumentsStartInTheMainFrame() {
    List<Registered> registered = new ArrayList<>();
    try (MockedStatic<WebViewFeature> feature = mockStatic(WebViewFeature.class);
        MockedStatic<WebViewCompat> compat = mockStatic(WebViewCompat.class)) {
      feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)).thenReturn(true);
      compat
          .when(() -> WebViewCompat.addDocumentStartJavaScript(any(WebView.class), anyString(), any(Set.class)))
          .thenAnswer(
              call -> {
                Registered one = new Registered(call.getArgument(1), call.getArgument(2));
                registered.add(one);
                return one;
              });
      try (WebViewHarness harness = WebViewHarness.create("injectedJavaScriptBeforeContentLoaded", "window.kept = 1")) {
        assertEquals(1, registered.size());
        Registered first = registered.get(0);
        assertEquals(Set.of("*"), first.origins);
        assertTrue(first.script, first.script.contains("if (window !== window.top) return;"));
        assertTrue(first.script, first.script.contains("window.kept = 1"));

        // A new script replaces the old one.
        harness.props("injectedJavaScriptBeforeContentLoaded", "window.kept = 2");
        assertTrue("the old script is removed", first.removed);
        assertEquals(2, registered.size());
        assertTrue(registered.get(1).script.contains("window.kept = 2"));
      }
    }
  }
}
