package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.fail;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;

import android.os.CancellationSignal;
import androidx.webkit.OutcomeReceiverCompat;
import androidx.webkit.PrefetchException;
import androidx.webkit.Profile;
import androidx.webkit.ProfileStore;
import androidx.webkit.WebViewFeature;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.shadows.ShadowLog;
import org.robolectric.shadows.ShadowLooper;

/**
 * The module's start-up, as JS calls it during the intro: the engine started on a thread of its
 * own, then, on the UI thread, the URL prefetch asked for only where the web view has it.
 * Robolectric's web view has no androidx features, so the branch that runs here is androidx's
 * own start-up on the background thread and no prefetch. Where a web view has them, androidx's
 * `WebViewFeature` and `ProfileStore` stand in for it on the UI thread, as documented: the
 * prefetch asked of the default profile, answered with a result or an error. What the engine
 * then does with the prefetch is left to a device.
 */
@RunWith(RobolectricTestRunner.class)
public class StartUpTest {
  private static final String URL = "https://tavro.app/";
  private static final String NO_PREFETCH =
      "engine started; this web view has no URL prefetch, so " + URL + " loads when it is opened";
  private static final String NOTHING_AHEAD = "engine started; nothing fetched ahead";
  // A bound on the wait for the background thread, which takes milliseconds; not a measure.
  private static final long WAIT_LIMIT_MS = 20_000;

  private static RNCWebViewModule module() {
    return new RNCWebViewModule(new WebViewHarness.FakeReactContext(RuntimeEnvironment.getApplication(), null));
  }

  private static List<String> lines() {
    List<String> lines = new ArrayList<>();
    for (ShadowLog.LogItem item : ShadowLog.getLogsForTag(RNCWebViewStartUp.TAG)) lines.add(item.msg);
    return lines;
  }

  /** Runs the UI thread's tasks until the start-up has written its line. */
  private static void awaitOutcome() throws InterruptedException {
    long until = System.currentTimeMillis() + WAIT_LIMIT_MS;
    while (lines().isEmpty()) {
      if (System.currentTimeMillis() > until) fail("the start-up wrote nothing in " + WAIT_LIMIT_MS + " ms");
      ShadowLooper.idleMainLooper();
      Thread.sleep(5);
    }
  }

  /** Every start-up thread still running has ended and what it posted to the UI thread has run. */
  private static void settle() throws InterruptedException {
    for (Thread thread : Thread.getAllStackTraces().keySet()) {
      if (thread.getName().equals(RNCWebViewStartUp.TAG)) thread.join(WAIT_LIMIT_MS);
    }
    ShadowLooper.idleMainLooper();
  }

  @Test
  public void theEngineStartsOffTheUiThreadAndNoPrefetchIsAskedOfAWebViewWithout() throws Exception {
    assertFalse(WebViewFeature.isFeatureSupported(WebViewFeature.PROFILE_URL_PREFETCH));
    module().startUp(URL);
    // The call returns before any of the start-up has run: JS and the UI thread do not wait.
    assertEquals(List.of(), lines());
    awaitOutcome();
    settle();
    assertEquals(List.of(NO_PREFETCH), lines());
  }

  @Test
  public void aSecondCallStartsNothingMore() throws Exception {
    RNCWebViewModule module = module();
    module.startUp(URL);
    module.startUp("https://tavro.app/other/");
    awaitOutcome();
    settle();
    assertEquals(List.of(NO_PREFETCH), lines());
  }

  @Test
  public void withoutAUrlTheEngineStartsAndNothingIsFetchedAhead() throws Exception {
    module().startUp(null);
    assertEquals(List.of(), lines());
    awaitOutcome();
    settle();
    assertEquals(List.of(NOTHING_AHEAD), lines());
  }

  /**
   * What the web view has, the URLs JS starts up with in turn, what the prefetch answers, the URLs
   * the profile is asked to prefetch and the line the start-up writes.
   */
  record Case(boolean multiProfile, boolean prefetch, List<String> calls, boolean fails, List<String> asked, String line) {}

  @Test
  public void thePrefetchIsAskedOnlyOfAWebViewWithProfilesAndPrefetch() throws Exception {
    Case[] cases = {
      new Case(true, true, List.of(URL), false, List.of(URL), "engine started; prefetched " + URL),
      new Case(true, true, List.of(URL), true, List.of(URL), "engine started; could not prefetch " + URL + ": androidx.webkit.PrefetchException: 503"),
      new Case(false, true, List.of(URL), false, List.of(), NO_PREFETCH),
      new Case(true, false, List.of(URL), false, List.of(), NO_PREFETCH),
      // A page that a fetch ahead could spend (a one-use link) comes as no URL, even where the
      // web view could prefetch it; a URL that comes after it is not fetched either.
      new Case(true, true, Arrays.asList((String) null), false, List.of(), NOTHING_AHEAD),
      new Case(true, true, Arrays.asList(null, URL), false, List.of(), NOTHING_AHEAD),
    };
    for (Case c : cases) {
      ShadowLog.reset();
      List<String> asked = new ArrayList<>();
      Profile profile = mock(Profile.class);
      doAnswer(call -> {
            asked.add(call.getArgument(0));
            OutcomeReceiverCompat<Void, PrefetchException> outcome = call.getArgument(3);
            // The web view answers later, on the executor it was given.
            ((java.util.concurrent.Executor) call.getArgument(2)).execute(() -> {
              if (c.fails()) outcome.onError(new PrefetchException("503"));
              else outcome.onResult(null);
            });
            return null;
          })
          .when(profile)
          .prefetchUrlAsync(anyString(), any(CancellationSignal.class), any(), any());
      ProfileStore store = mock(ProfileStore.class);
      doAnswer(call -> Profile.DEFAULT_PROFILE_NAME.equals(call.getArgument(0)) ? profile : null)
          .when(store)
          .getOrCreateProfile(anyString());
      try (MockedStatic<WebViewFeature> feature = mockStatic(WebViewFeature.class);
          MockedStatic<ProfileStore> stores = mockStatic(ProfileStore.class)) {
        feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE)).thenReturn(c.multiProfile());
        feature.when(() -> WebViewFeature.isFeatureSupported(WebViewFeature.PROFILE_URL_PREFETCH)).thenReturn(c.prefetch());
        stores.when(ProfileStore::getInstance).thenReturn(store);
        RNCWebViewModule module = module();
        for (String url : c.calls()) module.startUp(url);
        awaitOutcome();
        settle();
      }
      assertEquals(c.toString(), c.asked(), asked);
      assertEquals(c.toString(), List.of(c.line()), lines());
    }
  }
}
