import com.reactnativecommunity.webview.DownloadDetails;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What the patched web view tells JS of a download the page started, from what the server
 * said of the file. Run by check.sh against the compiled library and the real framework.
 */
class DownloadDetailsTest {
  private static final String URL = "https://example.com/files/report?v=2";

  private record Case(String name, String contentDisposition, String mimeType, Map<String, String> sent) {}

  private static Map<String, String> sent(String... keysAndValues) {
    Map<String, String> map = new LinkedHashMap<>();
    map.put("downloadUrl", URL);
    for (int i = 0; i < keysAndValues.length; i += 2) map.put(keysAndValues[i], keysAndValues[i + 1]);
    return map;
  }

  public static void main(String[] args) {
    Case[] cases = {
      new Case("nothing but the address", null, null, sent()),
      new Case("a type alone", "", "application/pdf", sent("mimeType", "application/pdf")),
      new Case(
          "the server's name",
          "attachment; filename=\"Quarterly report.pdf\"",
          "application/pdf",
          sent(
              "contentDisposition", "attachment; filename=\"Quarterly report.pdf\"",
              "suggestedFilename", "Quarterly report.pdf",
              "mimeType", "application/pdf")),
      new Case(
          "a name without an extension, completed from the type",
          "attachment; filename=report",
          "application/pdf",
          sent(
              "contentDisposition", "attachment; filename=report",
              "suggestedFilename", "report.pdf",
              "mimeType", "application/pdf")),
      new Case(
          "a name with folders, reduced to its last part",
          "attachment; filename=\"../../notes.txt\"",
          "text/plain",
          sent(
              "contentDisposition", "attachment; filename=\"../../notes.txt\"",
              "suggestedFilename", "notes.txt",
              "mimeType", "text/plain")),
      new Case(
          "a disposition that names no file",
          "attachment",
          "application/octet-stream",
          sent("contentDisposition", "attachment", "mimeType", "application/octet-stream")),
    };
    List<String> failures = new ArrayList<>();
    for (Case c : cases) {
      Map<String, String> actual = DownloadDetails.of(URL, c.contentDisposition, c.mimeType);
      if (!actual.equals(c.sent)) failures.add(c.name + ": sent " + actual + ", expected " + c.sent);
    }
    failures.forEach(failure -> System.err.println("download details, " + failure));
    if (!failures.isEmpty()) System.exit(1);
  }
}
