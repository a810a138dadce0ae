package com.reactnativecommunity.webview;

import android.os.Looper;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebViewClient;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view held to the rule a device's enforces: every call on the main thread (a
 * device throws for any other). It also keeps the order of the pause and resume calls made to it.
 * Every test's web view has it (robolectric.properties); WebViewHarness fails a test that broke the rule.
 */
@Implements(android.webkit.WebView.class)
public class CheckedWebView extends ShadowWebView {
  /** The calls any web view got off the main thread, as "method on thread". */
  static final List<String> offMainThread = new CopyOnWriteArrayList<>();

  /** onPause, onResume, pauseTimers and resumeTimers, in the order called. */
  public final List<String> lifecycle = new ArrayList<>();

  /** Whether the engine's timers are paused: they are the process's, whichever web view paused them. */
  static boolean timersPaused;

  private static void onMainThread(String method) {
    if (Looper.myLooper() == Looper.getMainLooper()) return;
    String call = method + " on " + Thread.currentThread().getName();
    offMainThread.add(call);
    // The device's message, which it throws from every WebView method.
    throw new IllegalStateException("A WebView method was called on thread '" + Thread.currentThread().getName()
        + "'. All WebView methods must be called on the same thread. (" + method + ")");
  }

  @Implementation
  protected void loadUrl(String url) {
    onMainThread("loadUrl");
    super.loadUrl(url);
  }

  @Implementation
  protected void loadUrl(String url, Map<String, String> headers) {
    onMainThread("loadUrl");
    super.loadUrl(url, headers);
  }

  @Implementation
  protected String getUrl() {
    onMainThread("getUrl");
    return super.getUrl();
  }

  @Implementation
  protected String getTitle() {
    onMainThread("getTitle");
    return super.getTitle();
  }

  @Implementation
  protected boolean canGoBack() {
    onMainThread("canGoBack");
    return super.canGoBack();
  }

  @Implementation
  protected boolean canGoForward() {
    onMainThread("canGoForward");
    return super.canGoForward();
  }

  @Implementation
  protected void goBack() {
    onMainThread("goBack");
    super.goBack();
  }

  @Implementation
  protected void reload() {
    onMainThread("reload");
    super.reload();
  }

  @Implementation
  protected void evaluateJavascript(String script, ValueCallback<String> callback) {
    onMainThread("evaluateJavascript");
    super.evaluateJavascript(script, callback);
  }

  @Implementation
  protected void setWebViewClient(WebViewClient client) {
    onMainThread("setWebViewClient");
    super.setWebViewClient(client);
  }

  @Implementation
  protected void setWebChromeClient(WebChromeClient client) {
    onMainThread("setWebChromeClient");
    super.setWebChromeClient(client);
  }

  @Implementation
  protected void addJavascriptInterface(Object object, String name) {
    onMainThread("addJavascriptInterface");
    super.addJavascriptInterface(object, name);
  }

  @Implementation
  protected void destroy() {
    onMainThread("destroy");
    super.destroy();
  }

  @Implementation
  protected void onPause() {
    onMainThread("onPause");
    lifecycle.add("onPause");
    super.onPause();
  }

  @Implementation
  protected void onResume() {
    onMainThread("onResume");
    lifecycle.add("onResume");
    super.onResume();
  }

  @Implementation
  protected void pauseTimers() {
    onMainThread("pauseTimers");
    lifecycle.add("pauseTimers");
    timersPaused = true;
  }

  @Implementation
  protected void resumeTimers() {
    onMainThread("resumeTimers");
    lifecycle.add("resumeTimers");
    timersPaused = false;
  }
}
