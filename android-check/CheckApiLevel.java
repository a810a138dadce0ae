import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import org.codehaus.mojo.animal_sniffer.ClassListBuilder;
import org.codehaus.mojo.animal_sniffer.SignatureChecker;
import org.codehaus.mojo.animal_sniffer.logging.Logger;

/**
 * Checks compiled classes against the Android API of the app's minSdk with Animal Sniffer: a call
 * to a class or member that level lacks (java.time on Android 7) fails here, where Robolectric,
 * running on a desktop JDK, would not. The libraries on the classpath are taken as given.
 *
 * <p>Usage: CheckApiLevel signature allowed-list classes-dir... -- library.jar...
 * allowed-list: the references known to be safe, one "class: reference" a line, with why.
 */
public final class CheckApiLevel {
  public static void main(String[] args) throws Exception {
    Path signature = Path.of(args[0]);
    Path allowedList = Path.of(args[1]);
    List<File> checked = new ArrayList<>();
    List<File> libraries = new ArrayList<>();
    boolean pastSeparator = false;
    for (int i = 2; i < args.length; i++) {
      if (args[i].equals("--")) pastSeparator = true;
      else (pastSeparator ? libraries : checked).add(new File(args[i]));
    }

    Set<String> found = new TreeSet<>();
    Logger logger = new Logger() {
      @Override public void info(String message) {}
      @Override public void info(String message, Throwable t) {}
      @Override public void debug(String message) {}
      @Override public void debug(String message, Throwable t) {}
      @Override public void warn(String message) {}
      @Override public void warn(String message, Throwable t) {}
      @Override public void error(String message) {
        found.add(message);
      }
      @Override public void error(String message, Throwable t) {
        found.add(message + ": " + t);
      }
    };

    // The libraries' own classes and the checked ones are not Android's: references to them pass.
    ClassListBuilder own = new ClassListBuilder(logger);
    own.process(libraries.toArray(new File[0]));
    own.process(checked.toArray(new File[0]));
    Set<String> ignored = new HashSet<>(own.getPackages());
    try (InputStream in = new FileInputStream(signature.toFile())) {
      SignatureChecker checker = new SignatureChecker(in, ignored, logger);
      checker.setCheckJars(false);
      checker.setSourcePath(List.of());
      checker.setAnnotationTypes(List.of());
      checker.process(checked.toArray(new File[0]));
    }

    Set<String> allowed = new HashSet<>();
    for (String line : Files.readAllLines(allowedList)) {
      String entry = line.replaceFirst("\\s+#.*$", "").trim();
      if (!entry.isEmpty() && !entry.startsWith("#")) allowed.add(entry);
    }
    List<String> broken = new ArrayList<>();
    Set<String> seen = new HashSet<>();
    for (String message : found) {
      String entry = entryOf(message);
      seen.add(entry);
      if (!allowed.contains(entry)) broken.add(message);
    }
    for (String entry : allowed) {
      if (!seen.contains(entry)) broken.add("allowed but no longer used, remove it from the list: " + entry);
    }
    if (!broken.isEmpty()) {
      System.err.println("check:android: the compiled classes use what Android's API level of the minSdk lacks:");
      for (String message : broken) {
        for (File dir : checked) message = message.replace(dir.getPath() + File.separator, "");
        System.err.println("  " + message);
      }
      System.exit(1);
    }
  }

  /** "path/Outer.class:12: Undefined reference: java.time.Instant java.time.Instant.now()" → "Outer: java.time...". */
  private static String entryOf(String message) {
    String where = message.replaceFirst(":\\d+: Undefined reference: .*$", "");
    String what = message.replaceFirst("^.*: Undefined reference: ", "");
    String name = where.replaceFirst("^.*[/\\\\]", "").replaceFirst("\\.class$", "").replaceFirst("\\$.*$", "");
    return name + ": " + what;
  }
}
