import android.content.Intent;
import com.reactnativecommunity.webview.ExternalLink;
import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/**
 * What the patched web view does with a link, as far as it runs without a device: whether it
 * keeps the address, and the intent it starts otherwise. Run by check.sh against the compiled
 * library and the real framework classes.
 */
class ExternalLinkTest {
  private static final List<String> failures = new ArrayList<>();

  private static void expect(String what, Object actual, Object expected) {
    if (!Objects.equals(actual, expected)) {
      failures.add(what + ": got " + actual + ", expected " + expected);
    }
  }

  public static void main(String[] args) {
    // The web view's own addresses stay in it.
    for (String url :
        new String[] {
          "https://example.com/", "HTTPS://EXAMPLE.COM/", "http://127.0.0.1:8080/a",
          "about:blank", "data:text/html,x", "blob:https://example.com/1", "javascript:void(0)",
        }) {
      expect(url + " stays in the web view", ExternalLink.isWeb(url), true);
    }

    // Other schemes open the app for them, as a link from a browser.
    for (String url :
        new String[] {
          "mailto:someone@example.com", "tel:+15555550100", "sms:+15555550100",
          "geo:0,0?q=Berlin", "market://details?id=com.example", "otherapp://open",
        }) {
      expect(url + " leaves the web view", ExternalLink.isWeb(url), false);
      Intent intent = ExternalLink.intentFor(url);
      expect(url + " action", intent.getAction(), Intent.ACTION_VIEW);
      expect(url + " data", String.valueOf(intent.getData()), url);
      expect(url + " browsable", intent.hasCategory(Intent.CATEGORY_BROWSABLE), true);
      expect(url + " fallback", ExternalLink.fallbackUrl(intent), null);
    }

    // An intent: address is the intent it describes, without the component or selector it
    // would force, and only for activities that take links from a browser.
    String scan =
        "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;"
            + "component=com.example.other/.Internal;"
            + "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscanner;"
            + "SEL;component=com.example.other/.Chooser;end";
    expect(scan + " leaves the web view", ExternalLink.isWeb(scan), false);
    Intent intent = ExternalLink.intentFor(scan);
    expect("intent: data", String.valueOf(intent.getData()), "zxing://scan/");
    expect("intent: package", intent.getPackage(), "com.example.scanner");
    expect("intent: component", intent.getComponent(), null);
    expect("intent: selector", intent.getSelector(), null);
    expect("intent: browsable", intent.hasCategory(Intent.CATEGORY_BROWSABLE), true);
    expect("intent: fallback", ExternalLink.fallbackUrl(intent), "https://example.com/scanner");

    // A fallback is loaded in the web view only if it is a web address.
    for (String fallback : new String[] {"javascript%3Aalert(1)", "file%3A%2F%2F%2Fsdcard%2Fx"}) {
      Intent other =
          ExternalLink.intentFor("intent://x/#Intent;scheme=y;S.browser_fallback_url=" + fallback + ";end");
      expect("fallback " + fallback, ExternalLink.fallbackUrl(other), null);
    }

    // An intent: address that does not parse opens nothing.
    expect("malformed intent:", ExternalLink.intentFor("intent://x/#Intent;S.a;end"), null);

    failures.forEach(System.err::println);
    if (!failures.isEmpty()) System.exit(1);
  }
}
