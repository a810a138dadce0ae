// The library declares types for its entry only; these are its own modules that the Android
// adapters import instead (see blobUtil.android.ts), typed with the entry's declarations.
declare module 'react-native-blob-util/fs' {
  import type { FS } from 'react-native-blob-util';

  const fs: FS;
  export default fs;
}

declare module 'react-native-blob-util/android' {
  import type { AndroidApi } from 'react-native-blob-util';

  const android: AndroidApi;
  export default android;
}

declare module 'react-native-blob-util/fetch' {
  import type { ReactNativeBlobUtil, ReactNativeBlobUtilConfig } from 'react-native-blob-util';

  /** Returns an object that has only `fetch`, not the whole library as the entry's says. */
  export function config(options: ReactNativeBlobUtilConfig): Pick<ReactNativeBlobUtil, 'fetch'>;
}
