package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import java.util.Collections;
import java.util.Map;

/** One navigation as the web view reports it to the client. */
final class Navigation implements WebResourceRequest {
  final String url;
  final boolean mainFrame;
  final boolean gesture;
  final boolean redirect;

  Navigation(String url, boolean mainFrame, boolean gesture, boolean redirect) {
    this.url = url;
    this.mainFrame = mainFrame;
    this.gesture = gesture;
    this.redirect = redirect;
  }

  @Override
  public Uri getUrl() {
    return Uri.parse(url);
  }

  @Override
  public boolean isForMainFrame() {
    return mainFrame;
  }

  @Override
  public boolean isRedirect() {
    return redirect;
  }

  @Override
  public boolean hasGesture() {
    return gesture;
  }

  @Override
  public String getMethod() {
    return "GET";
  }

  @Override
  public Map<String, String> getRequestHeaders() {
    return Collections.emptyMap();
  }

  @Override
  public String toString() {
    return url + (mainFrame ? "" : " (frame)") + (gesture ? " (tap)" : "") + (redirect ? " (redirect)" : "");
  }

  static Navigation tap(String url) {
    return new Navigation(url, true, true, false);
  }

  static Navigation script(String url) {
    return new Navigation(url, true, false, false);
  }

  static Navigation frameTap(String url) {
    return new Navigation(url, false, true, false);
  }

  static Navigation redirect(String url) {
    return new Navigation(url, true, false, true);
  }
}
