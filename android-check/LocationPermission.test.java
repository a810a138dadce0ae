import com.reactnativecommunity.webview.LocationPermission;
import java.util.Arrays;
import java.util.Objects;

/**
 * The answer the patched web view gives a page's location request, from the permission
 * dialog's result: run by check.sh against the compiled library.
 */
class LocationPermissionTest {
  private static final String FINE = "android.permission.ACCESS_FINE_LOCATION";
  private static final String COARSE = "android.permission.ACCESS_COARSE_LOCATION";
  private static final String CAMERA = "android.permission.CAMERA";
  private static final int GRANTED = 0; // PackageManager.PERMISSION_GRANTED
  private static final int DENIED = -1; // PackageManager.PERMISSION_DENIED

  private record Case(String name, String[] permissions, int[] results, Boolean answer) {}

  public static void main(String[] args) {
    Case[] cases = {
      new Case("precise", new String[] {FINE, COARSE}, new int[] {GRANTED, GRANTED}, true),
      new Case("approximate only", new String[] {FINE, COARSE}, new int[] {DENIED, GRANTED}, true),
      new Case("denied", new String[] {FINE, COARSE}, new int[] {DENIED, DENIED}, false),
      new Case(
          "beside the camera", new String[] {CAMERA, FINE, COARSE},
          new int[] {GRANTED, DENIED, GRANTED}, true),
      new Case("another request's result", new String[] {CAMERA}, new int[] {GRANTED}, null),
    };
    int failed = 0;
    for (Case c : cases) {
      Boolean answer = LocationPermission.granted(c.permissions, c.results);
      if (!Objects.equals(answer, c.answer)) {
        failed++;
        System.err.printf(
            "location permission, %s: %s %s answered %s, expected %s%n",
            c.name, Arrays.toString(c.permissions), Arrays.toString(c.results), answer, c.answer);
      }
    }
    if (failed > 0) System.exit(1);
  }
}
