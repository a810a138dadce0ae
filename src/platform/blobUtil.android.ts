// The parts of react-native-blob-util the Android adapters use, taken from the library's own
// modules rather than its entry: the entry also loads its XMLHttpRequest and FileReader
// polyfills, JSON streaming and the iOS and media-store APIs, none of which the app calls,
// and they would all be shipped in the bundle. These are the very objects the entry
// re-exports, reaching the same native module, so nothing behaves differently.
//
// The library declares types for its entry only; its modules are typed here with those
// declarations. A mistyped module path still fails, in the bundler and in Jest's mocks.
import type {
  AndroidApi,
  FS,
  ReactNativeBlobUtil,
  ReactNativeBlobUtilConfig,
} from 'react-native-blob-util';
// @ts-expect-error -- untyped module of the library, typed by the export below
import androidModule from 'react-native-blob-util/android';
// @ts-expect-error -- untyped module of the library, typed by the export below
import { config as configModule } from 'react-native-blob-util/fetch';
// @ts-expect-error -- untyped module of the library, typed by the export below
import fsModule from 'react-native-blob-util/fs';

/** The file system: paths, moves, removals. */
export const fs: FS = fsModule;

/**
 * A fetch that applies `options` (where to save the body, timeouts). It answers with an
 * object that has only `fetch`, not the whole library as the entry's declaration says.
 */
export const config: (options: ReactNativeBlobUtilConfig) => Pick<ReactNativeBlobUtil, 'fetch'> =
  configModule;

/** Android's own calls: handing a file to the app that opens its type. */
export const android: AndroidApi = androidModule;
