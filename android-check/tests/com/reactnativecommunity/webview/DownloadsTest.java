package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.webkit.DownloadListener;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;

/**
 * A download the page starts, through the web view's download listener: with JS handling
 * downloads (hasOnFileDownload) it goes to JS with what the server said of the file.
 */
@RunWith(RobolectricTestRunner.class)
public class DownloadsTest {
  private static final String URL = "https://example.com/files/report?v=2";
  private static final String AGENT = "Mozilla/5.0";

  /** What the server said of the file (either may be missing), and what JS is sent. */
  private record Download(String name, @Nullable String contentDisposition, @Nullable String mimeType, Map<String, String> sent) {}

  private static Map<String, String> sent(String... keysAndValues) {
    Map<String, String> map = new LinkedHashMap<>();
    map.put("downloadUrl", URL);
    for (int i = 0; i < keysAndValues.length; i += 2) map.put(keysAndValues[i], keysAndValues[i + 1]);
    return map;
  }

  private static Map<String, String> fields(ReadableMap data) {
    Map<String, String> map = new LinkedHashMap<>();
    for (ReadableMapKeySetIterator keys = data.keySetIterator(); keys.hasNextKey(); ) {
      String key = keys.nextKey();
      map.put(key, data.getString(key));
    }
    return map;
  }

  private static DownloadListener listener(WebViewHarness harness) {
    return shadowOf(harness.webView()).getDownloadListener();
  }

  @Test
  public void jsIsToldWhatTheServerSaidOfTheFile() {
    Download[] cases = {
      new Download("nothing but the URL", null, null, sent()),
      new Download("a type alone", "", "application/pdf", sent("mimeType", "application/pdf")),
      new Download(
        "the server's name",
        "attachment; filename=\"Quarterly report.pdf\"",
        "application/pdf",
        sent(
            "contentDisposition", "attachment; filename=\"Quarterly report.pdf\"",
            "suggestedFilename", "Quarterly report.pdf",
            "mimeType", "application/pdf")
      ),
      new Download(
        "a name without an extension, completed from the type",
        "attachment; filename=report",
        "application/pdf",
        sent(
            "contentDisposition", "attachment; filename=report",
            "suggestedFilename", "report.pdf",
            "mimeType", "application/pdf")
      ),
      new Download(
        "a name with folders, reduced to its last part",
        "attachment; filename=\"../../notes.txt\"",
        "text/plain",
        sent(
            "contentDisposition", "attachment; filename=\"../../notes.txt\"",
            "suggestedFilename", "notes.txt",
            "mimeType", "text/plain")
      ),
      new Download(
        "a disposition that names no file",
        "attachment",
        "application/octet-stream",
        sent("contentDisposition", "attachment", "mimeType", "application/octet-stream")
      ),
    };
    for (Download c : cases) {
      try (WebViewHarness harness = WebViewHarness.create("hasOnFileDownload", true)) {
        listener(harness).onDownloadStart(URL, AGENT, c.contentDisposition(), c.mimeType(), 1234);
        List<WebViewHarness.SentEvent> events = harness.events("topFileDownload");
        assertEquals(c.name() + ": one event", 1, events.size());
        WebViewHarness.SentEvent event = events.get(0);
        assertEquals(c.name() + ": surface", WebViewHarness.SURFACE_ID, event.surfaceId);
        assertEquals(c.name() + ": view", WebViewHarness.VIEW_TAG, event.viewTag);
        assertEquals(c.name(), c.sent(), fields(event.data));
      }
    }
  }

  @Test
  public void withoutJsHandlingDownloadsNothingIsSent() {
    try (WebViewHarness harness = WebViewHarness.create("hasOnFileDownload", false)) {
      listener(harness).onDownloadStart(URL, AGENT, "attachment; filename=a.pdf", "application/pdf", 1);
      assertTrue(harness.events.toString(), harness.events("topFileDownload").isEmpty());
    }
  }
}
