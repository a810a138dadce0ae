// The release manifest as the Android build makes it: the manifest merger of the Android Gradle
// plugin over the app's manifest and its libraries', then the step Expo's Gradle plugin
// (expo-max-sdk-override-plugin) runs on the merged result.
//
// java -cp <merger's jars> MergeManifest.java <out-dir> <app manifest> <namespace> <min-sdk>
//   <target-sdk> <library>...
// where each library is `<namespace>=<manifest>`: a library built from its sources, whose manifest
// is first processed as the plugin processes a library's (its namespace as its package), or
// `=<file>` for one already processed: an AAR, or the manifest taken out of one. Writes AndroidManifest.xml and the merger's
// report (report.txt) into <out-dir>; the merger's errors fail it.
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestMerger2.Invoker.Feature;
import com.android.manifmerger.ManifestMerger2.MergeType;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.manifmerger.MergingReport.MergedManifestKind;
import com.android.utils.StdLogger;
import java.io.File;
import java.io.InputStream;
import java.io.StringReader;
import java.io.StringWriter;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import javax.xml.parsers.DocumentBuilderFactory;
import javax.xml.transform.OutputKeys;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMSource;
import javax.xml.transform.stream.StreamResult;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;
import org.xml.sax.InputSource;

public class MergeManifest {
  private static final StdLogger LOG = new StdLogger(StdLogger.Level.WARNING);

  public static void main(String[] args) throws Exception {
    File out = new File(args[0]);
    File app = new File(args[1]);
    String namespace = args[2];
    String minSdk = args[3];
    String targetSdk = args[4];
    Files.createDirectories(out.toPath());
    File processed = new File(out, "libraries");
    Files.createDirectories(processed.toPath());

    ManifestMerger2.Invoker merger =
        withSdk(ManifestMerger2.newMerger(app, LOG, MergeType.APPLICATION), minSdk, targetSdk)
            .setNamespace(namespace)
            .setOverride(ManifestSystemProperty.Document.PACKAGE, namespace)
            .withFeatures(Feature.REMOVE_TOOLS_DECLARATIONS);
    for (int i = 5; i < args.length; i++) {
      int at = args[i].indexOf('=');
      String libraryNamespace = args[i].substring(0, at);
      File manifest = new File(args[i].substring(at + 1));
      if (manifest.getName().endsWith(".aar")) {
        manifest = extractManifest(manifest, new File(processed, i + "-" + manifest.getName() + ".xml"));
      } else if (!libraryNamespace.isEmpty()) {
        File target = new File(processed, i + "-" + libraryNamespace + ".xml");
        Files.writeString(target.toPath(), processLibrary(manifest, libraryNamespace, minSdk));
        manifest = target;
      }
      merger.addLibraryManifest(manifest.getName(), manifest);
    }
    File report = new File(out, "report.txt");
    merger.setMergeReportFile(report);
    MergingReport result = merger.merge();
    check(result, app.getPath());

    String merged = result.getMergedDocument(MergedManifestKind.MERGED);
    Files.writeString(new File(out, "AndroidManifest.xml").toPath(), dropConflictingLimits(merged, report));
  }

  /** An AAR's manifest, processed when the library was built. */
  private static File extractManifest(File aar, File target) throws Exception {
    try (ZipFile zip = new ZipFile(aar)) {
      ZipEntry entry = zip.getEntry("AndroidManifest.xml");
      if (entry == null) throw new IllegalStateException("no manifest in " + aar);
      try (InputStream in = zip.getInputStream(entry)) {
        Files.copy(in, target.toPath(), StandardCopyOption.REPLACE_EXISTING);
      }
    }
    return target;
  }

  private static ManifestMerger2.Invoker withSdk(
      ManifestMerger2.Invoker merger, String minSdk, String targetSdk) {
    return merger
        .setOverride(ManifestSystemProperty.UsesSdk.MIN_SDK_VERSION, minSdk)
        .setOverride(ManifestSystemProperty.UsesSdk.TARGET_SDK_VERSION, targetSdk);
  }

  /** A library module's own manifest step: placeholders stay for the app's merge. */
  private static String processLibrary(File manifest, String namespace, String minSdk)
      throws Exception {
    MergingReport result =
        ManifestMerger2.newMerger(manifest, LOG, MergeType.LIBRARY)
            .setNamespace(namespace)
            .setOverride(ManifestSystemProperty.Document.PACKAGE, namespace)
            .setOverride(ManifestSystemProperty.UsesSdk.MIN_SDK_VERSION, minSdk)
            .withFeatures(Feature.NO_PLACEHOLDER_REPLACEMENT)
            .merge();
    check(result, manifest.getPath());
    return result.getMergedDocument(MergedManifestKind.MERGED);
  }

  private static void check(MergingReport result, String what) {
    if (!result.getResult().isError()) return;
    for (MergingReport.Record record : result.getLoggingRecords()) System.err.println(record);
    throw new IllegalStateException("the manifest merge failed: " + what);
  }

  private static final Pattern SOURCE = Pattern.compile("(/.*?):\\d+:\\d+.*");

  /**
   * Expo's step, as its plugin does it: a permission the report shows from more than one manifest,
   * with a maxSdkVersion from one of them, loses the limit in the merged manifest when any of
   * those manifests declares it without one.
   */
  static String dropConflictingLimits(String merged, File report) throws Exception {
    Map<String, Set<String>> sources = new LinkedHashMap<>();
    Map<String, Set<String>> limitSources = new LinkedHashMap<>();
    String permission = null;
    boolean limitAttribute = false;
    for (String line : Files.readAllLines(report.toPath())) {
      String trimmed = line.stripLeading();
      boolean origin = trimmed.startsWith("ADDED from") || trimmed.startsWith("MERGED from");
      if (line.startsWith("uses-permission#")) {
        permission = line.substring("uses-permission#".length()).trim();
        sources.computeIfAbsent(permission, k -> new LinkedHashSet<>());
        limitSources.computeIfAbsent(permission, k -> new LinkedHashSet<>());
        limitAttribute = false;
      } else if (permission != null) {
        if (trimmed.startsWith("android:maxSdkVersion")) {
          limitAttribute = true;
          continue;
        }
        if (origin) {
          Matcher path = SOURCE.matcher(line);
          if (path.find()) {
            if (!line.startsWith("\t")) sources.get(permission).add(path.group(1));
            else if (limitAttribute) limitSources.get(permission).add(path.group(1));
          }
        }
        limitAttribute = false;
      }
    }

    Set<String> unlimited = new LinkedHashSet<>();
    for (Map.Entry<String, Set<String>> entry : sources.entrySet()) {
      String name = entry.getKey();
      if (entry.getValue().size() < 2 || limitSources.get(name).isEmpty()) continue;
      for (String path : entry.getValue()) {
        if (declaresWithoutLimit(new File(path), name)) unlimited.add(name);
      }
    }
    if (unlimited.isEmpty()) return merged;

    Document doc = parse(new InputSource(new StringReader(merged)));
    NodeList permissions = doc.getElementsByTagName("uses-permission");
    for (int i = 0; i < permissions.getLength(); i++) {
      Element element = (Element) permissions.item(i);
      if (unlimited.contains(element.getAttribute("android:name"))) {
        element.removeAttribute("android:maxSdkVersion");
      }
    }
    var transformer = TransformerFactory.newInstance().newTransformer();
    transformer.setOutputProperty(OutputKeys.ENCODING, "UTF-8");
    StringWriter text = new StringWriter();
    transformer.transform(new DOMSource(doc), new StreamResult(text));
    return text.toString();
  }

  private static boolean declaresWithoutLimit(File manifest, String permission) throws Exception {
    if (!manifest.canRead()) return false;
    NodeList permissions = parse(new InputSource(manifest.toURI().toString()))
        .getElementsByTagName("uses-permission");
    for (int i = 0; i < permissions.getLength(); i++) {
      Element element = (Element) permissions.item(i);
      if (permission.equals(element.getAttribute("android:name"))
          && !element.hasAttribute("android:maxSdkVersion")) {
        return true;
      }
    }
    return false;
  }

  private static Document parse(InputSource source) throws Exception {
    DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
    factory.setNamespaceAware(true);
    factory.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
    return factory.newDocumentBuilder().parse(source);
  }
}
