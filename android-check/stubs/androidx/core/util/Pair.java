// Stub: signatures from androidx.core:core's published API (core/core/api/current.txt).
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;

  public Pair(F first, S second) {
    this.first = first;
    this.second = second;
  }
}
