package com.reactnativecommunity.webview;

import static org.mockito.Mockito.mockStatic;

import android.app.Activity;
import android.content.Context;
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
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.BatchEventDispatchedListener;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherListener;
import com.facebook.react.uimanager.events.EventDispatcherProvider;
import com.facebook.react.uimanager.events.RCTModernEventEmitter;
import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.List;
import org.mockito.MockedStatic;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ActivityController;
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

    SentEvent(int surfaceId, int viewTag, String name, @Nullable WritableMap data) {
      this.surfaceId = surfaceId;
      this.viewTag = viewTag;
      this.name = name;
      this.data = data;
    }

    @Override
    public String toString() {
      return name + "@" + surfaceId + "/" + viewTag + " " + data;
    }
  }

  public final List<SentEvent> events = new ArrayList<>();
  public final ActivityController<Activity> activityController;
  public final Activity activity;
  public final FakeReactContext app;
  public final ThemedReactContext context;
  public final RNCWebViewManager manager = new RNCWebViewManager();
  public final RNCWebViewWrapper view;
  private final MockedStatic<Arguments> arguments;
  private boolean dropped;

  private WebViewHarness(boolean withEventDispatcher, JavaOnlyMap props) {
    // Arguments' maps are native (JNI) ones; JS-side plain maps behave the same for reading back.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    arguments.when(Arguments::createArray).thenAnswer(invocation -> new JavaOnlyArray());
    try {
      activityController = Robolectric.buildActivity(Activity.class).setup();
      activity = activityController.get();
      app = new FakeReactContext(RuntimeEnvironment.getApplication(), withEventDispatcher ? new Recorder() : null);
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

  public WebViewClient webViewClient() {
    return org.robolectric.Shadows.shadowOf(webView()).getWebViewClient();
  }

  public WebChromeClient chromeClient() {
    return org.robolectric.Shadows.shadowOf(webView()).getWebChromeClient();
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

  /** The view leaves the screen, as React Native drops it. */
  public void drop() {
    if (dropped) return;
    dropped = true;
    manager.onDropViewInstance(view);
  }

  @Override
  public void close() {
    try {
      drop();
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
   * The app's React context: no JS runtime and no native modules, an event dispatcher or none.
   * Lifecycle (resume, pause, destroy) and the current activity are React Native's own.
   */
  public static final class FakeReactContext extends ReactApplicationContext implements EventDispatcherProvider {
    private final @Nullable EventDispatcher eventDispatcher;

    FakeReactContext(Context base, @Nullable EventDispatcher eventDispatcher) {
      super(base);
      this.eventDispatcher = eventDispatcher;
    }

    @Override
    @SuppressWarnings("NullAway")
    public EventDispatcher getEventDispatcher() {
      return eventDispatcher;
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
      return null;
    }

    @Override
    public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) {
      return false;
    }

    @Override
    public Collection<NativeModule> getNativeModules() {
      return Collections.emptyList();
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
      return null;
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

  /** A readable map's string, or null where it has none. */
  public static @Nullable String string(@Nullable ReadableMap map, String key) {
    return map != null && map.hasKey(key) ? map.getString(key) : null;
  }
}
