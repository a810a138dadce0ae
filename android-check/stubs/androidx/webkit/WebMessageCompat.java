// Stub: signatures from androidx.webkit:webkit's published API (webkit/webkit/api/current.txt).
package androidx.webkit;

public class WebMessageCompat {
  public WebMessageCompat(String data) {}

  public String getData() {
    throw new UnsupportedOperationException();
  }
}
