package com.reactnativecommunity.webview;

import java.util.function.Consumer;

/** One thing that happens in a test's sequence, on what the test drives, named as its report shows it. */
record Step<T>(String name, Consumer<T> run) {
  @Override
  public String toString() {
    return name;
  }
}
