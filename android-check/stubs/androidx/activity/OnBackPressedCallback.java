// Stub: signatures from androidx.activity:activity's published API (activity/activity/api/current.txt).
package androidx.activity;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}

  public abstract void handleOnBackPressed();

  public final void remove() {
    throw new UnsupportedOperationException();
  }
}
