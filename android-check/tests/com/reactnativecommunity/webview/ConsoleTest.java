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
  /** A message level and the name JS gets for it. */
  private record Level(MessageLevel level, String name) {}

  @Test
  public void eachMessageIsSentWithItsLevelInLowerCase() {
    Level[] cases = {
      new Level(MessageLevel.TIP, "tip"),
      new Level(MessageLevel.LOG, "log"),
      new Level(MessageLevel.WARNING, "warning"),
      new Level(MessageLevel.ERROR, "error"),
      new Level(MessageLevel.DEBUG, "debug"),
    };
    try (WebViewHarness harness = WebViewHarness.create()) {
      for (Level c : cases) {
        harness.chromeClient()
            .onConsoleMessage(new ConsoleMessage("Uncaught Error: " + c.name(), "https://example.com/app.js", 3, c.level()));
      }
      List<WebViewHarness.SentEvent> sent = harness.events("topConsoleMessage");
      assertEquals(cases.length, sent.size());
      for (int i = 0; i < cases.length; i++) {
        WebViewHarness.SentEvent event = sent.get(i);
        assertEquals("surface", WebViewHarness.SURFACE_ID, event.surfaceId);
        assertEquals("view", WebViewHarness.VIEW_TAG, event.viewTag);
        assertEquals("Uncaught Error: " + cases[i].name(), event.data.getString("message"));
        assertEquals(cases[i].name(), event.data.getString("level"));
      }
    }
  }
}
