package com.reactnativecommunity.webview;

import static org.robolectric.Shadows.shadowOf;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.ResolveInfo;
import android.provider.MediaStore;
import org.robolectric.RuntimeEnvironment;

/** A phone's side of a page's file input: the app's module, and the apps that show a picker or a camera. */
final class FileInputs {
  private FileInputs() {}

  /** The web view's module, as the app has it; the app's manifest asks for no camera. */
  static RNCWebViewModule module(WebViewHarness harness) {
    RNCWebViewModule module = new RNCWebViewModule(harness.app);
    harness.app.nativeModules.put(RNCWebViewModule.class, module);
    String app = RuntimeEnvironment.getApplication().getPackageName();
    PackageInfo info = shadowOf(RuntimeEnvironment.getApplication().getPackageManager()).getInternalMutablePackageInfo(app);
    info.requestedPermissions = new String[] {"android.permission.INTERNET"};
    return module;
  }

  /** The system's chooser, which shows the file picker. */
  static void picker() {
    app(new Intent(Intent.ACTION_CHOOSER), "android", "com.android.internal.app.ChooserActivity");
  }

  /** A camera app that takes photos and videos. */
  static void camera() {
    app(new Intent(MediaStore.ACTION_IMAGE_CAPTURE), "com.example.camera", "com.example.camera.Photo");
    app(new Intent(MediaStore.ACTION_VIDEO_CAPTURE), "com.example.camera", "com.example.camera.Video");
  }

  private static void app(Intent intent, String packageName, String name) {
    ResolveInfo resolved = new ResolveInfo();
    resolved.activityInfo = new ActivityInfo();
    resolved.activityInfo.packageName = packageName;
    resolved.activityInfo.name = name;
    shadowOf(RuntimeEnvironment.getApplication().getPackageManager()).addResolveInfoForIntent(intent, resolved);
  }
}
