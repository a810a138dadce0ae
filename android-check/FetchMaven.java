import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.Reader;
import java.net.URI;
import java.net.http.HttpClient;
import java.net.http.HttpRequest;
import java.net.http.HttpResponse;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Comparator;
import java.util.HexFormat;
import java.util.Properties;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;

/**
 * Brings the Maven that .mvn/wrapper/maven-wrapper.properties pins, with nothing but the JDK:
 * `java FetchMaven.java PROPERTIES TARGET`. Downloads the distribution, checks its SHA-256 against
 * the pinned one, unpacks it and moves it to TARGET in one step; on any failure nothing is left.
 *
 * <p>The wrapper's own script needs unzip for the distribution it pins (without unzip it fetches
 * the .tar.gz instead, which then fails the .zip's checksum), and curl or wget; this needs neither.
 */
public class FetchMaven {
  public static void main(String[] args) throws Exception {
    Path properties = Path.of(args[0]);
    Path target = Path.of(args[1]).toAbsolutePath();
    Properties wrapper = new Properties();
    try (Reader reader = Files.newBufferedReader(properties)) {
      wrapper.load(reader);
    }
    String url = wrapper.getProperty("distributionUrl");
    String sha256 = wrapper.getProperty("distributionSha256Sum");
    if (url == null || sha256 == null) {
      throw new IllegalArgumentException(properties + " names no distributionUrl and distributionSha256Sum");
    }

    Files.createDirectories(target.getParent());
    Path work = Files.createTempDirectory(target.getParent(), target.getFileName() + ".partial");
    try {
      Path unpacked = work.resolve("unpacked");
      unpack(download(url, sha256), unpacked);
      // The zip holds one folder, apache-maven-VERSION.
      Path home;
      try (Stream<Path> entries = Files.list(unpacked)) {
        home = entries.findFirst().orElseThrow(() -> new IOException(url + " is empty"));
      }
      Files.move(home, target, StandardCopyOption.ATOMIC_MOVE);
    } finally {
      delete(work);
    }
  }

  private static InputStream download(String url, String sha256) throws IOException, InterruptedException {
    HttpClient client = HttpClient.newBuilder().followRedirects(HttpClient.Redirect.NORMAL).build();
    HttpResponse<byte[]> response =
        client.send(HttpRequest.newBuilder(URI.create(url)).build(), HttpResponse.BodyHandlers.ofByteArray());
    if (response.statusCode() != 200) {
      throw new IOException(url + ": HTTP " + response.statusCode());
    }
    byte[] body = response.body();
    String actual;
    try {
      actual = HexFormat.of().formatHex(MessageDigest.getInstance("SHA-256").digest(body));
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
    if (!actual.equalsIgnoreCase(sha256)) {
      throw new IOException(url + " has SHA-256 " + actual + ", the wrapper's properties pin " + sha256);
    }
    return new java.io.ByteArrayInputStream(body);
  }

  private static void unpack(InputStream zip, Path into) throws IOException {
    try (ZipInputStream in = new ZipInputStream(zip)) {
      for (ZipEntry entry; (entry = in.getNextEntry()) != null; ) {
        Path path = into.resolve(entry.getName()).normalize();
        if (!path.startsWith(into)) throw new IOException("zip entry outside its folder: " + entry.getName());
        if (entry.isDirectory()) {
          Files.createDirectories(path);
          continue;
        }
        Files.createDirectories(path.getParent());
        try (OutputStream out = Files.newOutputStream(path)) {
          in.transferTo(out);
        }
      }
    }
  }

  private static void delete(Path path) throws IOException {
    if (!Files.exists(path)) return;
    try (Stream<Path> all = Files.walk(path)) {
      for (Path each : all.sorted(Comparator.reverseOrder()).toList()) Files.delete(each);
    }
  }
}
