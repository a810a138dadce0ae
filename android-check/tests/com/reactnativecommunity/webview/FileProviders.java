package com.reactnativecommunity.webview;

import static org.robolectric.Shadows.shadowOf;

import android.content.Context;
import android.content.pm.PackageItemInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.res.XmlResourceParser;
import android.os.Bundle;
import android.util.AttributeSet;
import android.util.Xml;
import androidx.core.content.FileProvider;
import java.io.FileReader;
import java.io.IOException;
import java.lang.reflect.Field;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Proxy;
import java.util.Map;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.annotation.RealObject;
import org.xmlpull.v1.XmlPullParser;
import org.xmlpull.v1.XmlPullParserException;

/**
 * The library's FileProvider as the app's manifest declares it, with the paths of the library's
 * own `res/xml/file_provider_paths.xml` as patched. The check builds no resources, so the paths
 * file is read from the library's sources (check.sh names the folder) and handed to the provider
 * where Android would load it from the app's resources: a test class that installs the provider
 * runs with {@code @Config(shadows = FileProviders.PathsFromSources.class)}.
 */
public final class FileProviders {
  private FileProviders() {}

  /** The provider's authority, as the manifest makes it from the application id. */
  public static String authority(Context context) {
    return context.getPackageName() + ".fileprovider";
  }

  /** Declares the provider to the package manager and creates it, as the app's start does. */
  public static void install() throws Exception {
    Context app = RuntimeEnvironment.getApplication();
    // The strategy of each authority is kept in a static map, and each test has new folders.
    Field cache = FileProvider.class.getDeclaredField("sCache");
    cache.setAccessible(true);
    ((Map<?, ?>) cache.get(null)).clear();
    ProviderInfo info = new ProviderInfo();
    info.authority = authority(app);
    info.name = RNCWebViewFileProvider.class.getName();
    info.packageName = app.getPackageName();
    info.applicationInfo = app.getApplicationInfo();
    info.exported = false;
    info.grantUriPermissions = true;
    info.metaData = new Bundle();
    info.metaData.putInt(PATHS_META_DATA, 1);
    shadowOf(app.getPackageManager()).addOrUpdateProvider(info);
    Robolectric.buildContentProvider(RNCWebViewFileProvider.class).create(info);
  }

  static final String PATHS_META_DATA = "android.support.FILE_PROVIDER_PATHS";

  /** The provider's paths, read from the library's sources where Android reads the app's resources. */
  @Implements(PackageItemInfo.class)
  public static class PathsFromSources {
    @RealObject private PackageItemInfo info;

    @Implementation
    protected XmlResourceParser loadXmlMetaData(PackageManager packageManager, String name) {
      if (!(info instanceof ProviderInfo) || !PATHS_META_DATA.equals(name)) return null;
      try {
        XmlPullParser parser = Xml.newPullParser();
        parser.setInput(new FileReader(System.getProperty("webview.res") + "/xml/file_provider_paths.xml"));
        return resourceParser(parser);
      } catch (IOException | XmlPullParserException e) {
        throw new AssertionError("the library's file_provider_paths.xml", e);
      }
    }
  }

  /** A plain XML parser as the resource parser Android hands out (its attributes, its close). */
  private static XmlResourceParser resourceParser(XmlPullParser parser) {
    AttributeSet attributes = Xml.asAttributeSet(parser);
    return (XmlResourceParser) Proxy.newProxyInstance(
        FileProviders.class.getClassLoader(),
        new Class<?>[] {XmlResourceParser.class},
        (proxy, method, args) -> {
          if (method.getName().equals("close")) return null;
          Object target = has(XmlPullParser.class, method) ? parser : attributes;
          try {
            return method.invoke(target, args);
          } catch (InvocationTargetException e) {
            throw e.getCause();
          }
        });
  }

  private static boolean has(Class<?> type, Method method) {
    try {
      type.getMethod(method.getName(), method.getParameterTypes());
      return true;
    } catch (NoSuchMethodException e) {
      return false;
    }
  }
}
