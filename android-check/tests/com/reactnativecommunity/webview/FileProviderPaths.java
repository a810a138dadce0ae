package com.reactnativecommunity.webview;

import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.mockStatic;

import android.content.Context;
import android.net.Uri;
import android.os.Environment;
import androidx.core.content.FileProvider;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.mockito.MockedStatic;

/**
 * androidx's FileProvider.getUriForFile as it documents itself, over the library's own
 * file_provider_paths.xml (the check's resources are not merged, so the provider cannot read
 * it): a file under one of the declared roots gets content://authority/name/path, any other is
 * refused with IllegalArgumentException.
 */
final class FileProviderPaths {
  private FileProviderPaths() {}

  static MockedStatic<FileProvider> install() {
    MockedStatic<FileProvider> provider = mockStatic(FileProvider.class);
    provider
        .when(() -> FileProvider.getUriForFile(any(Context.class), anyString(), any(File.class)))
        .thenAnswer(call -> uriFor(call.getArgument(0), call.getArgument(1), call.getArgument(2)));
    return provider;
  }

  static Uri uriFor(Context context, String authority, File file) throws IOException {
    String xml = new String(Files.readAllBytes(Paths.get(System.getProperty("webview.res"), "xml", "file_provider_paths.xml")), "UTF-8");
    Matcher entry = Pattern.compile("<([a-z-]+-path)\\s+name=\"([^\"]+)\"\\s+path=\"([^\"]*)\"\\s*/>").matcher(xml);
    String target = file.getCanonicalPath();
    while (entry.find()) {
      File base;
      switch (entry.group(1)) {
        case "cache-path": base = context.getCacheDir(); break;
        case "files-path": base = context.getFilesDir(); break;
        case "external-path": base = Environment.getExternalStorageDirectory(); break;
        case "external-files-path": base = context.getExternalFilesDir(null); break;
        case "external-cache-path": base = context.getExternalCacheDir(); break;
        default: throw new AssertionError("a root the fake does not know: " + entry.group(1));
      }
      if (base == null) continue;
      String root = new File(base, entry.group(3)).getCanonicalPath();
      if (target.startsWith(root + File.separator)) {
        return new Uri.Builder().scheme("content").authority(authority)
            .encodedPath("/" + Uri.encode(entry.group(2)) + "/" + Uri.encode(target.substring(root.length() + 1), "/"))
            .build();
      }
    }
    throw new IllegalArgumentException("Failed to find configured root that contains " + target);
  }
}
