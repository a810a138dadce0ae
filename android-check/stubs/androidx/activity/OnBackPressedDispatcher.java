// Stub: signatures from androidx.activity:activity's published API (activity/activity/api/current.txt).
package androidx.activity;

public final class OnBackPressedDispatcher {
  public OnBackPressedDispatcher() {}

  public void addCallback(OnBackPressedCallback onBackPressedCallback) {
    throw new UnsupportedOperationException();
  }
}
