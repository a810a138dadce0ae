package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.webkit.HttpAuthHandler;
import android.webkit.WebViewDatabase;
import com.facebook.react.bridge.JavaOnlyMap;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.shadows.ShadowLog;

/**
 * HTTP authentication of the page's requests: each asks JS (onHttpAuthRequest) and waits for the
 * user's answer (answerHttpAuth); what was typed serves again for the session while the web view
 * says it is good; after a refusal the dialog comes once more, then the request is cancelled;
 * leaving the page or dropping the view cancels what still waits. The handler is the web view's,
 * as it behaves: it records what the app answers, and says whether stored credentials still
 * serve (false once the server refused them for the request).
 */
@RunWith(RobolectricTestRunner.class)
public class HttpAuthTest {
  private static final String HOST = "intranet.example.com";
  private static final String REALM = "Staff";

  /** The web view's handler of one request, recording the app's answer. */
  static final class Handler extends HttpAuthHandler {
    final boolean storedStillGood;
    final List<String> answers = new ArrayList<>();

    Handler(boolean storedStillGood) {
      this.storedStillGood = storedStillGood;
    }

    @Override
    public boolean useHttpAuthUsernamePassword() {
      return storedStillGood;
    }

    @Override
    public void proceed(String username, String password) {
      answers.add("proceed " + username + " " + password);
    }

    @Override
    public void cancel() {
      answers.add("cancel");
    }
  }

  @Before
  public void newSession() {
    HttpSignIn.forgetSession();
  }

  /** A request of the page, as the web view makes it; the events JS got for it. */
  private static Handler ask(WebViewHarness harness, String realm, boolean storedStillGood) {
    Handler handler = new Handler(storedStillGood);
    harness.webViewClient().onReceivedHttpAuthRequest(harness.webView(), handler, HOST, realm);
    return handler;
  }

  private static String lastEvent(WebViewHarness harness) {
    List<WebViewHarness.SentEvent> sent = harness.events("topHttpAuthRequest");
    if (sent.isEmpty()) return "none";
    JavaOnlyMap data = (JavaOnlyMap) sent.get(sent.size() - 1).data;
    return data.getInt("requestId") + " " + data.getString("host") + " " + data.getString("realm") + " " + data.getBoolean("open");
  }

  @Test
  public void asksTheUserAndProceedsWithWhatWasTypedThenReusesItForTheSession() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Handler first = ask(harness, REALM, false);
      assertEquals("1 " + HOST + " " + REALM + " true", lastEvent(harness));
      assertEquals(Arrays.asList(), first.answers);
      harness.command("answerHttpAuth", 1, true, "ann", "s3cret");
      assertEquals(Arrays.asList("proceed ann s3cret"), first.answers);

      // A later request of the host and realm, in this session: no dialog.
      harness.webViewClient().onPageFinished(harness.webView(), "https://" + HOST + "/");
      Handler later = ask(harness, REALM, true);
      assertEquals(Arrays.asList("proceed ann s3cret"), later.answers);
      assertEquals(1, harness.events("topHttpAuthRequest").size());
      // Never the web view's database, which is on disk.
      assertFalse(WebViewDatabase.getInstance(RuntimeEnvironment.getApplication()).hasHttpAuthUsernamePassword());
    }
    for (ShadowLog.LogItem item : ShadowLog.getLogs()) assertFalse(item.msg, item.msg.contains("s3cret"));
  }

  @Test
  public void cancelsWhenTheUserDoes() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Handler handler = ask(harness, REALM, false);
      harness.command("answerHttpAuth", 1, false, "", "");
      assertEquals(Arrays.asList("cancel"), handler.answers);
      // A late second answer finds nothing to answer.
      harness.command("answerHttpAuth", 1, true, "ann", "x");
      assertEquals(Arrays.asList("cancel"), handler.answers);
    }
  }

  @Test
  public void asksOnceMoreAfterARefusalThenCancelsUntilAPageLoads() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Handler first = ask(harness, REALM, false);
      harness.command("answerHttpAuth", 1, true, "ann", "wrong");
      // The server refused: the web view asks again, the stored ones no longer good.
      Handler second = ask(harness, REALM, false);
      assertEquals("2 " + HOST + " " + REALM + " true", lastEvent(harness));
      harness.command("answerHttpAuth", 2, true, "ann", "wrong again");
      Handler third = ask(harness, REALM, false);
      assertEquals(Arrays.asList("cancel"), third.answers);
      assertEquals("no third dialog", 2, harness.events("topHttpAuthRequest").size());
      assertEquals(Arrays.asList("proceed ann wrong"), first.answers);
      assertEquals(Arrays.asList("proceed ann wrong again"), second.answers);

      // Another realm of the host has dialogs of its own.
      ask(harness, "Admins", false);
      assertEquals("3 " + HOST + " Admins true", lastEvent(harness));

      // The refusal's page loaded; the user may try again (a reload).
      harness.webViewClient().onPageFinished(harness.webView(), "https://" + HOST + "/");
      ask(harness, REALM, false);
      assertEquals("4 " + HOST + " " + REALM + " true", lastEvent(harness));
    }
  }

  @Test
  public void leavingThePageCancelsWhatWaitsAndClosesItsDialog() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      Handler handler = ask(harness, REALM, false);
      harness.webViewClient().onPageStarted(harness.webView(), "https://example.com/elsewhere", null);
      assertEquals(Arrays.asList("cancel"), handler.answers);
      assertEquals("1 " + HOST + " " + REALM + " false", lastEvent(harness));
      harness.command("answerHttpAuth", 1, true, "ann", "late");
      assertEquals(Arrays.asList("cancel"), handler.answers);
    }
  }

  @Test
  public void droppingTheViewCancelsWhatWaits() {
    Handler handler;
    try (WebViewHarness harness = WebViewHarness.create()) {
      handler = ask(harness, REALM, false);
      harness.drop();
      assertEquals(Arrays.asList("cancel"), handler.answers);
    }
  }

  @Test
  public void theCredentialPropStillAnswersWithoutADialog() {
    try (WebViewHarness harness = WebViewHarness.create("basicAuthCredential", JavaOnlyMap.of("username", "bot", "password", "pw"))) {
      Handler handler = ask(harness, REALM, false);
      assertEquals(Arrays.asList("proceed bot pw"), handler.answers);
      assertEquals("none", lastEvent(harness));
    }
  }

  @Test
  public void cancelsWhenNoOneCanAnswer() {
    try (WebViewHarness harness = WebViewHarness.withoutEventDispatcher()) {
      Handler handler = ask(harness, REALM, false);
      assertEquals(Arrays.asList("cancel"), handler.answers);
    }
  }
}
