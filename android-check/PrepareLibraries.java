import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.jar.JarEntry;
import java.util.jar.JarOutputStream;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import javax.tools.JavaCompiler;
import javax.tools.ToolProvider;

/**
 * Turns Android libraries (.aar) into what a plain JVM loads: `java PrepareLibraries.java R.jar
 * -d OUT LIB.aar… [-d OUT2 LIB2.aar…]` writes each library's classes as LIB.jar into the folder
 * named before it, and the R classes of all of them into R.jar.
 *
 * <p>A library's code reads its resource ids from its package's R class, which the app's build
 * generates from the library's R.txt. Ids are given as that build gives them: one per resource
 * type and name across all libraries (0x7fTTNNNN), so that two libraries' tags never collide.
 * Styleable arrays hold the ids of their attributes (the framework's kept as they are).
 */
public class PrepareLibraries {
  private static final Pattern LINE =
      Pattern.compile("^(int|int\\[\\]) (\\w+) (\\w+) (.*)$");

  public static void main(String[] args) throws Exception {
    Path rJar = Path.of(args[0]).toAbsolutePath();
    Path out = null;
    // package → its R.txt lines, in the order given.
    Map<String, List<String>> symbols = new LinkedHashMap<>();
    for (int i = 1; i < args.length; i++) {
      if (args[i].equals("-d")) {
        out = Path.of(args[++i]);
        Files.createDirectories(out);
        continue;
      }
      if (out == null) throw new IllegalArgumentException("no -d OUT before " + args[i]);
      Path aar = Path.of(args[i]);
      String name = aar.getFileName().toString().replaceFirst("\\.aar$", "");
      try (ZipFile zip = new ZipFile(aar.toFile())) {
        ZipEntry classes = zip.getEntry("classes.jar");
        if (classes != null) {
          try (InputStream in = zip.getInputStream(classes)) {
            Files.copy(in, out.resolve(name + ".jar"));
          }
        }
        ZipEntry rTxt = zip.getEntry("R.txt");
        ZipEntry manifest = zip.getEntry("AndroidManifest.xml");
        if (rTxt == null || manifest == null) continue;
        Matcher pkg = Pattern.compile("package=\"([\\w.]+)\"").matcher(read(zip, manifest));
        if (!pkg.find()) throw new IOException(aar + ": no package in its manifest");
        List<String> lines = read(zip, rTxt).lines().filter(l -> !l.isBlank()).toList();
        if (!lines.isEmpty()) symbols.computeIfAbsent(pkg.group(1), k -> new ArrayList<>()).addAll(lines);
      }
    }

    // type → name → id, as the app's build would number them.
    Map<String, Map<String, Integer>> ids = new TreeMap<>();
    for (List<String> lines : symbols.values()) {
      for (String line : lines) {
        Matcher m = match(line);
        if (m.group(1).equals("int") && !m.group(2).equals("styleable")) {
          ids.computeIfAbsent(m.group(2), k -> new TreeMap<>()).putIfAbsent(m.group(3), 0);
        }
      }
    }
    int type = 1;
    for (Map<String, Integer> names : ids.values()) {
      int entry = 0;
      for (Map.Entry<String, Integer> name : names.entrySet()) {
        name.setValue(0x7f000000 | (type << 16) | entry++);
      }
      type++;
    }

    Path sources = Files.createTempDirectory(rJar.getParent(), "r-src");
    Path classes = Files.createTempDirectory(rJar.getParent(), "r-classes");
    try {
      List<String> files = new ArrayList<>();
      for (Map.Entry<String, List<String>> library : symbols.entrySet()) {
        Path file = sources.resolve(library.getKey().replace('.', '/')).resolve("R.java");
        Files.createDirectories(file.getParent());
        Files.writeString(file, rClass(library.getKey(), library.getValue(), ids));
        files.add(file.toString());
      }
      JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
      List<String> options = new ArrayList<>(List.of("--release", "17", "-nowarn", "-d", classes.toString()));
      options.addAll(files);
      if (javac.run(null, null, null, options.toArray(String[]::new)) != 0) {
        throw new IOException("the generated R classes do not compile");
      }
      try (JarOutputStream jar = new JarOutputStream(Files.newOutputStream(rJar));
          Stream<Path> all = Files.walk(classes)) {
        for (Path each : all.filter(Files::isRegularFile).sorted().toList()) {
          jar.putNextEntry(new JarEntry(classes.relativize(each).toString().replace('\\', '/')));
          Files.copy(each, jar);
          jar.closeEntry();
        }
      }
    } finally {
      delete(sources);
      delete(classes);
    }
  }

  private static String rClass(String pkg, List<String> lines, Map<String, Map<String, Integer>> ids) {
    // type → field declarations; a type's entries may come from several libraries of one package.
    Map<String, Map<String, String>> fields = new TreeMap<>();
    Map<String, List<String>> indexes = new LinkedHashMap<>(); // styleable → "index name" lines
    for (String line : lines) {
      Matcher m = match(line);
      if (m.group(2).equals("styleable") && m.group(1).equals("int")) {
        indexes.computeIfAbsent("", k -> new ArrayList<>()).add(line);
      }
    }
    for (String line : lines) {
      Matcher m = match(line);
      String kind = m.group(1), resType = m.group(2), name = m.group(3), value = m.group(4);
      String declaration;
      if (!resType.equals("styleable")) {
        declaration = "public static int " + name + " = 0x" + Integer.toHexString(ids.get(resType).get(name)) + ";";
      } else if (kind.equals("int")) {
        declaration = "public static int " + name + " = " + value + ";";
      } else {
        // Each 0x0 is one of the library's own attributes, named by the styleable's index entries.
        String[] values = value.replaceAll("[{}\\s]", "").split(",", -1);
        String[] resolved = new String[values.length];
        for (int i = 0; i < values.length; i++) {
          resolved[i] = values[i].isEmpty() ? null : values[i];
          if (values[i].isEmpty() || Integer.decode(values[i]) != 0) continue;
          for (String index : indexes.getOrDefault("", List.of())) {
            Matcher im = match(index);
            if (im.group(3).startsWith(name + "_") && Integer.parseInt(im.group(4)) == i) {
              Integer attr = ids.getOrDefault("attr", Map.of()).get(im.group(3).substring(name.length() + 1));
              if (attr != null) resolved[i] = "0x" + Integer.toHexString(attr);
            }
          }
        }
        StringBuilder array = new StringBuilder();
        for (String each : resolved) if (each != null) array.append(array.length() == 0 ? "" : ", ").append(each);
        declaration = "public static int[] " + name + " = { " + array + " };";
      }
      fields.computeIfAbsent(resType, k -> new LinkedHashMap<>()).putIfAbsent(name, declaration);
    }
    StringBuilder source = new StringBuilder("package " + pkg + ";\n\npublic final class R {\n");
    for (Map.Entry<String, Map<String, String>> resType : fields.entrySet()) {
      source.append("  public static final class ").append(resType.getKey()).append(" {\n");
      for (String declaration : resType.getValue().values()) source.append("    ").append(declaration).append('\n');
      source.append("  }\n");
    }
    return source.append("}\n").toString();
  }

  private static Matcher match(String line) {
    Matcher m = LINE.matcher(line);
    if (!m.matches()) throw new IllegalArgumentException("not an R.txt line: " + line);
    return m;
  }

  private static String read(ZipFile zip, ZipEntry entry) throws IOException {
    try (InputStream in = zip.getInputStream(entry)) {
      ByteArrayOutputStream bytes = new ByteArrayOutputStream();
      in.transferTo(bytes);
      return bytes.toString(StandardCharsets.UTF_8);
    }
  }

  private static void delete(Path path) throws IOException {
    try (Stream<Path> all = Files.walk(path)) {
      for (Path each : all.sorted(Comparator.reverseOrder()).toList()) Files.delete(each);
    }
  }
}
