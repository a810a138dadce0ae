package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import android.webkit.ConsoleMessage;
import android.webkit.ConsoleMessage.MessageLevel;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;

/** Every console message of the page reaches JS, with its level, from the chrome client. */
@RunWith(RobolectricTestRunner.class)
public class ConsoleTest {
  @Test
  public void eachMessageIsSentWithItsLevelInLowerCase() {
    Object[][] cases = {
      {MessageLevel.TIP, "tip"},
      {MessageLevel.LOG, "log"},
      {MessageLevel.WARNING, "warning"},
      {MessageLevel.ERROR, "error"},
      {MessageLevel.DEBUG, "debug"},
    };
    try (WebViewHarness harness = WebViewHarness.create()) {
      for (Object[] c : cases) {
        harness.chromeClient()
            .onConsoleMessage(new ConsoleMessage("Uncaught Error: " + c[1], "https://example.com/app.js", 3, (MessageLevel) c[0]));
      }
      List<WebViewHarness.SentEvent> sent = harness.events("topConsoleMessage");
      assertEquals(cases.length, sent.size());
      for (int i = 0; i < cases.length; i++) {
        WebViewHarness.SentEvent event = sent.get(i);
        assertEquals("surface", WebViewHarness.SURFACE_ID, event.surfaceId);
        assertEquals("view", WebViewHarness.VIEW_TAG, event.viewTag);
        assertEquals("Uncaught Error: " + cases[i][1], event.data.getString("message"));
        assertEquals(cases[i][1], event.data.getString("level"));
      }
    }
  }
}
