// A random UUID from the platform's secure source: expo-crypto's native module, taken from the
// library's own module rather than its entry, which also ships its digests and AES in the bundle.
// The entry's randomUUID() calls this very object.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const native = ExpoCrypto as { randomUUID(): string };

export function randomUUID(): string {
  return native.randomUUID();
}
