package com.reactnativecommunity.webview;

import static org.mockito.Mockito.mockStatic;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.os.Looper;
import android.webkit.WebChromeClient;
import android.webkit.WebViewClient;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.common.LifecycleState;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.BatchEventDispatchedListener;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherListener;
import com.facebook.react.uimanager.events.EventDispatcherProvider;
import com.facebook.react.uimanager.events.RCTModernEventEmitter;
import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.mockito.MockedStatic;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.Shadows;
import org.robolectric.android.controller.ActivityController;
import org.robolectric.shadow.api.Shadow;
import org.robolectric.shadows.ShadowLooper;

/**
 * A patched web view as React Native's renderer makes one: the manager's createView with the
 * props JS gives, on a surface of an app whose activity is resumed. The app context is a fake one
 * whose event dispatcher records each event as the renderer receives it (dispatchModern); all the
 * rest is the real framework (Robolectric) and the real library.
 *
 * <p>Use one per test, in try-with-resources: close drops the view as React Native does and ends
 * the stand-in for Arguments' native maps. {@code withoutEventDispatcher()} gives an app with no
 * event dispatcher at all.
 */
public final class WebViewHarness implements AutoCloseable {
  public static final int SURFACE_ID = 7;
  public static final int VIEW_TAG = 42;

  /** An event as JS receives it. */
  public static final class SentEvent {
    public final int surfaceId;
    public final int viewTag;
    public final String name;
    public final @Nullable WritableMap data;
    /** The thread it was sent on: the main one, where the library's events come from. */
    public final Thread thread;

    SentEvent(int surfaceId, int viewTag, String name, @Nullable WritableMap data) {
      this.surfaceId = surfaceId;
      this.viewTag = viewTag;
      this.name = name;
      this.data = data;
      this.thread = Thread.currentThread();
    }

    @Override
    public String toString() {
      return name + "@" + surfaceId + "/" + viewTag + " " + data;
    }
  }

  /**
   * The app's activity as React Native's is on a phone. It keeps one permission listener and
   * replaces it with the next request's (ReactActivityDelegate). Android shows one dialog at a time
   * and answers a request made meanwhile at once, with empty arrays. The dialog pauses the app, and
   * a result that arrives while it is paused waits for the resume, where a later one replaces it.
   */
  public static class HostActivity extends Activity implements PermissionAwareActivity {
    /** The permissions of the last request, and its code. */
    public @Nullable String[] requestedPermissions;
    public int requestCode;
    /** The dialogs shown so far. */
    public int dialogs;
    /** The permissions for which Android would show its rationale (refused once, not for good). */
    public final Set<String> rationale = new HashSet<>();
    @Nullable FakeReactContext app;
    private @Nullable PermissionListener permissionListener;
    private @Nullable String[] dialogPermissions;
    private int dialogCode;
    private @Nullable Runnable heldResult;
    private @Nullable Runnable lastResult;

    @Override
    public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
      this.requestedPermissions = permissions;
      this.requestCode = requestCode;
      this.permissionListener = listener;
      if (dialogPermissions != null) {
        deliver(requestCode, new String[0], new int[0]);
        return;
      }
      dialogs++;
      dialogPermissions = permissions;
      dialogCode = requestCode;
      if (app != null) app.onHostPause();
    }

    /** What the next start for a result throws: the app chosen refused (SecurityException) or has gone. */
    public @Nullable RuntimeException startRefusal;

    @Override
    public void startActivityForResult(Intent intent, int requestCode, @Nullable Bundle options) {
      RuntimeException refusal = startRefusal;
      startRefusal = null;
      if (refusal != null) throw refusal;
      super.startActivityForResult(intent, requestCode, options);
    }

    @Override
    public boolean shouldShowRequestPermissionRationale(String permission) {
      return rationale.contains(permission);
    }

    /** Whether a dialog is up. */
    public boolean asking() {
      return dialogPermissions != null;
    }

    /**
     * The user's answer in the dialog, for the permissions given: Android grants or refuses them
     * (refusing marks them for a rationale), hands the result over and the app resumes.
     */
    public void answer(String[] permissions, int[] grantResults) {
      settle(permissions, grantResults, false);
    }

    /** The answer to the dialog's own permissions, one result each. */
    public void answer(int... grantResults) {
      answer(dialogPermissions, grantResults);
    }

    /** "Don't ask again": refused, and from now on Android shows neither a rationale nor a dialog. */
    public void refuseForGood() {
      int[] refused = new int[dialogPermissions.length];
      Arrays.fill(refused, PackageManager.PERMISSION_DENIED);
      settle(dialogPermissions, refused, true);
    }

    private void settle(String[] permissions, int[] grantResults, boolean forGood) {
      if (dialogPermissions == null) throw new AssertionError("no permission dialog is up");
      for (int i = 0; i < permissions.length; i++) {
        if (grantResults[i] == PackageManager.PERMISSION_GRANTED) {
          shadowOf(RuntimeEnvironment.getApplication()).grantPermissions(permissions[i]);
          rationale.remove(permissions[i]);
        } else {
          shadowOf(RuntimeEnvironment.getApplication()).denyPermissions(permissions[i]);
          if (forGood) rationale.remove(permissions[i]);
          else rationale.add(permissions[i]);
        }
      }
      closeDialog(permissions, grantResults);
    }

    /** The dialog goes without an answer (the user left, the system closed it): empty arrays. */
    public void interrupt() {
      closeDialog(new String[0], new int[0]);
    }

    /**
     * The dialog's result never reaches the listener that asked: another request replaced it, or
     * the activity was made anew. The app resumes with the listener left as it is.
     */
    public void loseAnswer(int... grantResults) {
      String[] permissions = dialogPermissions;
      for (int i = 0; i < permissions.length; i++) {
        if (grantResults[i] == PackageManager.PERMISSION_GRANTED) {
          shadowOf(RuntimeEnvironment.getApplication()).grantPermissions(permissions[i]);
        }
      }
      dialogPermissions = null;
      permissionListener = null;
      resume();
    }

    /** The last result a listener got, handed to it once more. */
    public void repeatLastResult() {
      if (lastResult == null) throw new AssertionError("no result was handed over");
      lastResult.run();
      ShadowLooper.idleMainLooper();
    }

    private void closeDialog(String[] permissions, int[] grantResults) {
      int code = dialogCode;
      dialogPermissions = null;
      deliver(code, permissions, grantResults);
      resume();
    }

    /** ReactActivityDelegate.onRequestPermissionsResult: at once when resumed, else at the resume. */
    private void deliver(int code, String[] permissions, int[] grantResults) {
      Runnable result = () -> {
        PermissionListener listener = permissionListener;
        if (listener == null) return;
        lastResult = () -> listener.onRequestPermissionsResult(code, permissions, grantResults);
        if (listener.onRequestPermissionsResult(code, permissions, grantResults)) permissionListener = null;
      };
      if (app != null && app.getLifecycleState() != LifecycleState.RESUMED) {
        heldResult = result;
      } else {
        result.run();
      }
    }

    private void resume() {
      if (app != null) app.onHostResume(this);
      Runnable result = heldResult;
      heldResult = null;
      if (result != null) result.run();
      ShadowLooper.idleMainLooper();
    }
  }

  public final List<SentEvent> events = new ArrayList<>();
  public final ActivityController<HostActivity> activityController;
  public final HostActivity activity;
  public final FakeReactContext app;
  public final ThemedReactContext context;
  public final RNCWebViewManager manager = new RNCWebViewManager();
  public final RNCWebViewWrapper view;
  private final MockedStatic<Arguments> arguments;
  private final Thread mainThread = Looper.getMainLooper().getThread();
  private boolean dropped;
  /** The web views mounted after the first one, in order. */
  public final List<RNCWebViewWrapper> mounted = new ArrayList<>();

  private WebViewHarness(boolean withEventDispatcher, JavaOnlyMap props) {
    // Arguments' maps are native (JNI) ones; JS-side plain maps behave the same for reading back.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    arguments.when(Arguments::createArray).thenAnswer(invocation -> new JavaOnlyArray());
    try {
      activityController = Robolectric.buildActivity(HostActivity.class).setup();
      activity = activityController.get();
      CheckedWebView.offMainThread.clear();
      // A new process: the engine's timers run.
      CheckedWebView.timersPaused = false;
      app = new FakeReactContext(RuntimeEnvironment.getApplication(), withEventDispatcher ? new Recorder() : null);
      activity.app = app;
      app.onHostResume(activity);
      context = new ThemedReactContext(app, activity, "main", SURFACE_ID);
      view = manager.createView(VIEW_TAG, context, new ReactStylesDiffMap(props), null, null);
      // The wrapper in the window, as the renderer mounts it.
      activity.setContentView(view);
      manager.onAfterUpdateTransaction(view);
    } catch (RuntimeException | Error e) {
      arguments.close();
      throw e;
    }
  }

  public static WebViewHarness create(Object... props) {
    return new WebViewHarness(true, JavaOnlyMap.of(props));
  }

  public static WebViewHarness withoutEventDispatcher(Object... props) {
    return new WebViewHarness(false, JavaOnlyMap.of(props));
  }

  public RNCWebView webView() {
    return view.getWebView();
  }

  /** The client the library set on the web view, as the web view calls it. */
  public WebViewClient webViewClient() {
    return Shadows.shadowOf(webView()).getWebViewClient();
  }

  /** The chrome client the library set on the web view, as the web view calls it. */
  public WebChromeClient chromeClient() {
    return Shadows.shadowOf(webView()).getWebChromeClient();
  }

  /** A command as JS sends it (the ref's method), through the manager's delegate. */
  public void command(String name, Object... args) {
    manager.receiveCommand(view, name, JavaOnlyArray.of(args));
    ShadowLooper.idleMainLooper();
  }

  /** A prop change as JS makes it, through the manager's delegate. */
  public void props(Object... props) {
    manager.updateProperties(view, new ReactStylesDiffMap(JavaOnlyMap.of(props)));
    manager.onAfterUpdateTransaction(view);
  }

  /** The events of one name, in the order sent. */
  public List<SentEvent> events(String name) {
    List<SentEvent> named = new ArrayList<>();
    for (SentEvent event : events) if (event.name.equals(name)) named.add(event);
    return named;
  }

  /** The calls made to the web view that a device's would record: pause, resume, timers. */
  public List<String> webViewLifecycle() {
    return webViewLifecycle(view);
  }

  /** The same, for another web view of this screen. */
  public static List<String> webViewLifecycle(RNCWebViewWrapper view) {
    return ((CheckedWebView) Shadow.extract(view.getWebView())).lifecycle;
  }

  /** Whether the engine's timers, which every web view of the process shares, run. */
  public boolean timersRunning() {
    return !CheckedWebView.timersPaused;
  }

  /**
   * Another web view mounted on the same screen, as JS mounts a new one where a dropped one was
   * (a renderer gone, a remount); close drops it too.
   */
  public RNCWebViewWrapper mount(Object... props) {
    RNCWebViewWrapper next = manager.createView(
        VIEW_TAG + 1 + mounted.size(), context, new ReactStylesDiffMap(JavaOnlyMap.of(props)), null, null);
    activity.setContentView(next);
    manager.onAfterUpdateTransaction(next);
    mounted.add(next);
    return next;
  }

  /**
   * The activity made anew while the app runs (a configuration it does not keep through): React
   * Native tells the app's listeners the old one is destroyed. A dialog that was up stays up over
   * the new one, whose listener is none; the app resumes with it once no dialog covers it.
   */
  public HostActivity recreateActivity() {
    app.onHostDestroy();
    HostActivity next = Robolectric.buildActivity(HostActivity.class).setup().get();
    next.app = app;
    next.dialogPermissions = activity.dialogPermissions;
    next.dialogCode = activity.dialogCode;
    next.dialogs = activity.dialogs;
    next.rationale.addAll(activity.rationale);
    activity.dialogPermissions = null;
    if (next.dialogPermissions == null) app.onHostResume(next);
    else app.setCurrentActivity(next);
    return next;
  }

  /** The view leaves the screen, as React Native drops it. */
  public void drop() {
    if (dropped) return;
    dropped = true;
    manager.onDropViewInstance(view);
  }

  /**
   * Drops the view and those mounted after it, then fails the test if anything broke the rules
   * every test holds: an event sent off the main thread, a web view called off it, a lifecycle
   * listener kept after the drop.
   */
  @Override
  public void close() {
    try {
      drop();
      for (RNCWebViewWrapper next : mounted) manager.onDropViewInstance(next);
      ShadowLooper.idleMainLooper();
      for (SentEvent event : events) {
        if (event.thread != mainThread) throw new AssertionError(event + " sent on " + event.thread.getName());
      }
      if (!CheckedWebView.offMainThread.isEmpty()) {
        throw new AssertionError("web view called off the main thread: " + CheckedWebView.offMainThread);
      }
      if (!app.lifecycleListeners.isEmpty()) {
        throw new AssertionError("still listening to the app after the drop: " + app.lifecycleListeners);
      }
    } finally {
      arguments.close();
    }
  }

  private final class Recorder implements EventDispatcher, RCTModernEventEmitter {
    @Override
    public void dispatchEvent(Event<?> event) {
      // As Fabric's dispatcher delivers it: the event's own surface, view, name and data.
      event.dispatchModern(this);
    }

    @Override
    public void receiveEvent(
        int surfaceId, int targetTag, String eventName, boolean canCoalesce, int coalesceKey,
        @Nullable WritableMap params, int category) {
      events.add(new SentEvent(surfaceId, targetTag, eventName, params));
    }

    @Override
    public void dispatchAllEvents() {}

    @Override
    public void addListener(EventDispatcherListener listener) {}

    @Override
    public void removeListener(EventDispatcherListener listener) {}

    @Override
    public void addBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}

    @Override
    public void removeBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}

    @Override
    public void onCatalystInstanceDestroyed() {}
  }

  /**
   * The app's React context: no JS runtime, the native modules a test gives it, an event
   * dispatcher or none.
   * Lifecycle (resume, pause, destroy) and the current activity are React Native's own.
   */
  public static final class FakeReactContext extends ReactApplicationContext implements EventDispatcherProvider {
    private final @Nullable EventDispatcher eventDispatcher;
    /** The native modules the app has, by class: none unless a test gives it one. */
    public final Map<Class<? extends NativeModule>, NativeModule> nativeModules = new HashMap<>();
    /** Who listens to the app's resume, pause and destroy now. */
    public final Set<LifecycleEventListener> lifecycleListeners = new LinkedHashSet<>();

    private @Nullable WeakReference<Activity> currentActivity;

    FakeReactContext(Context base, @Nullable EventDispatcher eventDispatcher) {
      super(base);
      this.eventDispatcher = eventDispatcher;
    }

    @Override
    public EventDispatcher getEventDispatcher() {
      return eventDispatcher;
    }

    @Override
    public void addLifecycleEventListener(LifecycleEventListener listener) {
      lifecycleListeners.add(listener);
      super.addLifecycleEventListener(listener);
    }

    @Override
    public void removeLifecycleEventListener(LifecycleEventListener listener) {
      lifecycleListeners.remove(listener);
      super.removeLifecycleEventListener(listener);
    }

    /** The activity React Native's host now names, before it resumes. */
    void setCurrentActivity(Activity activity) {
      currentActivity = new WeakReference<>(activity);
    }

    @Override
    public @Nullable Activity getCurrentActivity() {
      return currentActivity != null ? currentActivity.get() : super.getCurrentActivity();
    }

    @Override
    public void onHostResume(@Nullable Activity activity) {
      currentActivity = null;
      super.onHostResume(activity);
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
      return null;
    }

    @Override
    public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) {
      return nativeModules.containsKey(nativeModuleInterface);
    }

    @Override
    public Collection<NativeModule> getNativeModules() {
      return nativeModules.values();
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
      return nativeModuleInterface.cast(nativeModules.get(nativeModuleInterface));
    }

    @Override
    public @Nullable NativeModule getNativeModule(String moduleName) {
      return null;
    }

    @Override
    public CatalystInstance getCatalystInstance() {
      throw new UnsupportedOperationException("no bridge");
    }

    @Override
    public boolean hasActiveCatalystInstance() {
      return false;
    }

    @Override
    public boolean hasActiveReactInstance() {
      return false;
    }

    @Override
    public boolean hasCatalystInstance() {
      return false;
    }

    @Override
    public boolean hasReactInstance() {
      return false;
    }

    @Override
    public void destroy() {}

    @Override
    public void handleException(Exception e) {
      throw new RuntimeException(e);
    }

    @Override
    public boolean isBridgeless() {
      return false;
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
      return new JavaScriptContextHolder(0);
    }

    @Override
    public @Nullable CallInvokerHolder getJSCallInvokerHolder() {
      return null;
    }

    @Override
    public @Nullable UIManager getFabricUIManager() {
      return null;
    }

    @Override
    public @Nullable String getSourceURL() {
      return null;
    }

    @Override
    public void registerSegment(int segmentId, String path, Callback callback) {}
  }
}
