package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import android.webkit.CookieManager;
import android.webkit.RoboCookieManager;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;

/** Cookies a script set reach disk before the system may kill the app, and before the view goes. */
@RunWith(RobolectricTestRunner.class)
@Config(shadows = CookiesTest.FlushCountingCookieManager.class)
public class CookiesTest {
  /** The web view's cookie store, counting the times it is written to disk. */
  public static final class Store extends RoboCookieManager {
    int flushes;

    @Override
    public void flush() {
      flushes++;
    }
  }

  @Implements(CookieManager.class)
  public static class FlushCountingCookieManager {
    static Store store;

    @Implementation
    protected static CookieManager getInstance() {
      if (store == null) store = new Store();
      return store;
    }
  }

  @Before
  public void freshStore() {
    FlushCountingCookieManager.store = new Store();
  }

  private static int flushes() {
    return FlushCountingCookieManager.store.flushes;
  }

  @Test
  public void flushesWhenTheAppGoesToTheBackgroundNotWhenItComesBack() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      int before = flushes();
      harness.app.onHostPause();
      assertEquals("flushes on pause", before + 1, flushes());
      harness.app.onHostResume(harness.activity);
      assertEquals("no flush on resume", before + 1, flushes());
      harness.app.onHostPause();
      assertEquals("flushes on each pause", before + 2, flushes());
    }
  }

  @Test
  public void flushesWhenTheViewIsDropped() {
    try (WebViewHarness harness = WebViewHarness.create()) {
      int before = flushes();
      harness.drop();
      assertEquals(before + 1, flushes());
    }
  }
}
