package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.os.Build;
import android.view.View;
import android.webkit.ConsoleMessage;
import android.webkit.HttpAuthHandler;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Consumer;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;

/**
 * The events the patched native side sends, against the native component's spec as codegen reads
 * it from the patched TypeScript (the schema check.sh generates): each has a name the spec
 * registers, the fields the spec gives it, and the manager exports it under the spec's prop.
 * With no event dispatcher at all, sending them throws nothing.
 */
@RunWith(RobolectricTestRunner.class)
public class EventsTest {
  /** What makes the native side send one of the patch's events, and the props it needs. */
  private record Sender(String name, Object[] props, Consumer<WebViewHarness> send) {}

  private static final List<Sender> SENDERS = List.of(
      new Sender("console message", new Object[] {}, h ->
          h.chromeClient().onConsoleMessage(new ConsoleMessage("hello", "https://example.com/", 1, ConsoleMessage.MessageLevel.LOG))),
      new Sender("download", new Object[] {"hasOnFileDownload", true}, h ->
          shadowOf(h.webView()).getDownloadListener()
              .onDownloadStart("https://example.com/a.pdf", "UA", "attachment; filename=a.pdf", "application/pdf", 1)),
      new Sender("full screen, entered and left", new Object[] {"allowsFullscreenVideo", true}, h -> {
        h.chromeClient().onShowCustomView(new View(h.activity), () -> {});
        h.chromeClient().onHideCustomView();
      }),
      new Sender("full screen, left by the command", new Object[] {"allowsFullscreenVideo", true}, h -> {
        h.chromeClient().onShowCustomView(new View(h.activity), () -> {});
        h.command("exitFullscreen");
      }),
      new Sender("HTTP authentication, asked for and left", new Object[] {}, h -> {
        h.webViewClient().onReceivedHttpAuthRequest(h.webView(), new HttpAuthHandler(), "example.com", "Staff");
        h.webViewClient().onPageStarted(h.webView(), "https://example.com/other", null);
      }));

  /** The senders at this Android level: the renderer's end is reported from Android 8 on. */
  private static List<Sender> senders() {
    List<Sender> senders = new ArrayList<>(SENDERS);
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      senders.add(new Sender("renderer gone", new Object[] {}, h -> {
        shadowOf(h.webView()).pushEntryToHistory("https://example.com/");
        h.webViewClient().onRenderProcessGone(h.webView(), RendererGoneTest.detail(true));
      }));
    }
    return senders;
  }

  /** The spec's direct events: native name (topX for onX) → field → whether it is optional. */
  private static Map<String, Map<String, Boolean>> specEvents() throws Exception {
    JSONObject schema = new JSONObject(Files.readString(Path.of(System.getProperty("webview.schema"))));
    JSONObject component = schema.getJSONObject("modules").getJSONObject("RNCWebView")
        .getJSONObject("components").getJSONObject("RNCWebView");
    JSONArray events = component.getJSONArray("events");
    Map<String, Map<String, Boolean>> byName = new HashMap<>();
    for (int i = 0; i < events.length(); i++) {
      JSONObject event = events.getJSONObject(i);
      String prop = event.getString("name");
      Map<String, Boolean> fields = new HashMap<>();
      JSONArray properties = event.getJSONObject("typeAnnotation").getJSONObject("argument").getJSONArray("properties");
      for (int j = 0; j < properties.length(); j++) {
        fields.put(properties.getJSONObject(j).getString("name"), properties.getJSONObject(j).getBoolean("optional"));
      }
      byName.put("top" + prop.substring(2), fields);
    }
    return byName;
  }

  @Test
  public void eachEventSentIsOneTheSpecRegistersWithItsFields() throws Exception {
    Map<String, Map<String, Boolean>> spec = specEvents();
    Set<String> sentNames = new HashSet<>();
    for (Sender sender : senders()) {
      try (WebViewHarness harness = WebViewHarness.create(sender.props())) {
        sender.send().accept(harness);
        assertFalse(sender.name() + ": sends something", harness.events.isEmpty());
        for (WebViewHarness.SentEvent event : harness.events) {
          String what = sender.name() + ": " + event.name;
          assertTrue(what + " is not in the spec's " + spec.keySet(), spec.containsKey(event.name));
          Map<String, Boolean> fields = spec.get(event.name);
          Set<String> given = new HashSet<>();
          for (ReadableMapKeySetIterator keys = event.data.keySetIterator(); keys.hasNextKey(); ) {
            String key = keys.nextKey();
            given.add(key);
            assertTrue(what + " sends " + key + ", which the spec does not have", fields.containsKey(key));
          }
          for (Map.Entry<String, Boolean> field : fields.entrySet()) {
            if (!field.getValue()) assertTrue(what + " lacks " + field.getKey(), given.contains(field.getKey()));
          }
          sentNames.add(event.name);
        }
      }
    }
    // What JS would listen to, as the manager tells React Native.
    Map<String, Object> exported = new RNCWebViewManager().getExportedCustomDirectEventTypeConstants();
    for (String name : sentNames) {
      assertTrue(name + " exported", exported.containsKey(name));
      assertEquals(name, "on" + name.substring(3), ((Map<?, ?>) exported.get(name)).get("registrationName"));
    }
  }

  @Test
  public void withNoEventDispatcherNothingThrows() {
    for (Sender sender : senders()) {
      try (WebViewHarness harness = WebViewHarness.withoutEventDispatcher(sender.props())) {
        sender.send().accept(harness);
      } catch (RuntimeException e) {
        throw new AssertionError(sender.name() + " with no event dispatcher", e);
      }
    }
  }
}
