// Stub: signatures from androidx.core:core's published API (core/core/api/current.txt).
package androidx.core.content;

import android.content.Context;

public class ContextCompat {
  protected ContextCompat() {}

  public static int checkSelfPermission(Context context, String permission) {
    throw new UnsupportedOperationException();
  }
}
