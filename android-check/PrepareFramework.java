import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.Map;
import java.util.Set;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import java.util.zip.ZipOutputStream;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

/**
 * Turns Robolectric's android-all jar (the whole Android framework, built for Java 21) into a
 * compile classpath for javac 17: `java -cp asm.jar PrepareFramework.java IN.jar OUT.jar`.
 *
 * <p>javac refuses class files more than one release newer than itself. Java 18 to 21 added
 * nothing to the class-file format, so the major version is the only thing that differs and is
 * set back to 61. Resources and native libraries are left out: nothing compiles against them.
 *
 * <p>android-all also holds the framework's hidden members, which the SDK's android.jar (what the
 * real build compiles against) leaves out. Those that the library sources collide with are removed
 * here, so that the sources see what the SDK shows them.
 */
public class PrepareFramework {
  private static final int JAVA_17 = 61;

  /** Class → hidden methods (name + descriptor) to remove. */
  private static final Map<String, Set<String>> HIDDEN =
      Map.of(
          // A @SystemApi method. react-native-webview declares a protected method of the same
          // signature in RNCWebChromeClient, which against android-all reads as an override that
          // weakens access.
          "android/webkit/WebChromeClient.class",
          Set.of("openFileChooser(Landroid/webkit/ValueCallback;Ljava/lang/String;Ljava/lang/String;)V"));

  public static void main(String[] args) throws IOException {
    try (ZipInputStream in =
            new ZipInputStream(new BufferedInputStream(new FileInputStream(args[0]), 1 << 16));
        ZipOutputStream out =
            new ZipOutputStream(new BufferedOutputStream(new FileOutputStream(args[1]), 1 << 16))) {
      // Stored, not deflated: the jar is read on every compile and written once.
      out.setMethod(ZipOutputStream.STORED);
      ZipEntry entry;
      while ((entry = in.getNextEntry()) != null) {
        String name = entry.getName();
        if (entry.isDirectory() || !name.endsWith(".class")) continue;
        byte[] bytes = in.readAllBytes();
        Set<String> hidden = HIDDEN.get(name);
        if (hidden != null) bytes = withoutMethods(bytes, hidden);
        if (((bytes[6] & 0xff) << 8 | (bytes[7] & 0xff)) > JAVA_17) {
          bytes[6] = 0;
          bytes[7] = JAVA_17;
        }
        ZipEntry copy = new ZipEntry(name);
        CRC32 crc = new CRC32();
        crc.update(bytes);
        copy.setSize(bytes.length);
        copy.setCompressedSize(bytes.length);
        copy.setCrc(crc.getValue());
        out.putNextEntry(copy);
        out.write(bytes);
        out.closeEntry();
      }
    }
  }

  private static byte[] withoutMethods(byte[] bytes, Set<String> methods) {
    ClassWriter writer = new ClassWriter(0);
    int[] removed = {0};
    new ClassReader(bytes)
        .accept(
            new ClassVisitor(Opcodes.ASM9, writer) {
              @Override
              public MethodVisitor visitMethod(
                  int access, String name, String desc, String signature, String[] exceptions) {
                if (methods.contains(name + desc)) {
                  removed[0]++;
                  return null;
                }
                return super.visitMethod(access, name, desc, signature, exceptions);
              }
            },
            0);
    // A framework update that drops or renames one must not leave a stale entry behind unseen.
    if (removed[0] != methods.size()) {
      throw new IllegalStateException("hidden methods not found: " + methods);
    }
    return writer.toByteArray();
  }
}
