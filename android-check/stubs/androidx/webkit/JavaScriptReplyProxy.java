// Stub: signatures from androidx.webkit:webkit's published API (webkit/webkit/api/current.txt).
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(String message);
}
