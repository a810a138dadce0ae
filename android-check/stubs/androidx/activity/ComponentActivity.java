// Stub: signatures from androidx.activity:activity's published API (activity/activity/api/current.txt).
package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {
  public ComponentActivity() {}

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
    throw new UnsupportedOperationException();
  }
}
