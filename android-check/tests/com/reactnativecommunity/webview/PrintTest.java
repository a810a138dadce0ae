package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.content.Context;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintJob;
import android.print.PrintManager;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.shadow.api.Shadow;
import org.robolectric.shadows.ShadowContextImpl;
import org.robolectric.shadows.ShadowLooper;
import org.robolectric.shadows.ShadowWebView;

/**
 * window.print from the page: Android's print manager given the web view's own print adapter,
 * the job named after the page's title; the main frame only, one job at a time. The print
 * service is the one system service the test stands in for (Robolectric has none): it answers
 * with a job whose state the test sets, as PrintJob reports it.
 */
@RunWith(RobolectricTestRunner.class)
@Config(shadows = PrintTest.PrintingWebView.class)
public class PrintTest {
  /**
   * Robolectric's web view, whose print adapter (the engine's, null there) is one the test can
   * recognise: made for the name the app asked for.
   */
  @Implements(WebView.class)
  public static class PrintingWebView extends ShadowWebView {
    static final List<String> names = new ArrayList<>();
    static final List<PrintDocumentAdapter> made = new ArrayList<>();

    @Implementation
    protected PrintDocumentAdapter createPrintDocumentAdapter(String documentName) {
      names.add(documentName);
      PrintDocumentAdapter adapter = mock(PrintDocumentAdapter.class);
      made.add(adapter);
      return adapter;
    }
  }

  private static final class Printing implements AutoCloseable {
    final PageChannel page = PageChannel.open();
    final PrintManager printManager = mock(PrintManager.class);
    final PrintJob job = mock(PrintJob.class);

    Printing() {
      PrintingWebView.names.clear();
      PrintingWebView.made.clear();
      ((ShadowContextImpl) Shadow.extract(page.harness.activity.getBaseContext()))
          .setSystemService(Context.PRINT_SERVICE, printManager);
      when(printManager.print(anyString(), any(), any())).thenReturn(job);
    }

    void print(String title, boolean mainFrame) throws Exception {
      // As the page script posts it, from a page of any origin.
      page.post("{\"tavroPage\":\"print\",\"id\":\"\",\"title\":" + JSONObject.quote(title) + "}", "https://other.example", mainFrame);
      ShadowLooper.idleMainLooper();
    }

    @Override
    public void close() {
      page.close();
    }
  }

  @Test
  public void printsThePageWithItsOwnAdapterNamedAfterItsTitle() throws Exception {
    String[][] cases = {{"Invoice 12", "Invoice 12"}, {"  Spaced  ", "Spaced"}};
    for (String[] c : cases) {
      try (Printing printing = new Printing()) {
        printing.print(c[0], true);
        ArgumentCaptor<PrintDocumentAdapter> adapter = ArgumentCaptor.forClass(PrintDocumentAdapter.class);
        verify(printing.printManager).print(org.mockito.ArgumentMatchers.eq(c[1]), adapter.capture(), any(PrintAttributes.class));
        assertEquals("the web view's adapter, for the job's name", Arrays.asList(c[1]), PrintingWebView.names);
        assertSame(PrintingWebView.made.get(0), adapter.getValue());
        assertEquals("not a message for JS", 0, printing.page.harness.events("topMessage").size());
      }
    }
  }

  @Test
  public void namesAPageWithoutTitleAfterItsHost() {
    assertEquals("example.com", PagePrint.jobName("", "https://example.com/a/b"));
    assertEquals("example.com", PagePrint.jobName(" ", "https://example.com/"));
    assertEquals("Page", PagePrint.jobName("", null));
  }

  @Test
  public void printsNothingForAFrame() throws Exception {
    try (Printing printing = new Printing()) {
      printing.print("Ad", false);
      verify(printing.printManager, never()).print(anyString(), any(), any());
    }
  }

  @Test
  public void runsOneJobAtATime() throws Exception {
    try (Printing printing = new Printing()) {
      printing.print("A", true);
      // The preview is open: the job is neither done, cancelled nor failed.
      printing.print("A", true);
      verify(printing.printManager, times(1)).print(anyString(), any(), any());
      // The user backed out of the preview: the next call prints again.
      when(printing.job.isCancelled()).thenReturn(true);
      printing.print("A", true);
      verify(printing.printManager, times(2)).print(anyString(), any(), any());
      when(printing.job.isCancelled()).thenReturn(false);
      printing.print("A", true);
      verify(printing.printManager, times(2)).print(anyString(), any(), any());
      when(printing.job.isCompleted()).thenReturn(true);
      printing.print("A", true);
      verify(printing.printManager, times(3)).print(anyString(), any(), any());
    }
  }
}
