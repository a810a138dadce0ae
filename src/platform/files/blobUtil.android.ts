// The parts of react-native-blob-util the Android adapters use, taken from the library's own
// modules rather than its entry: the entry also loads its XMLHttpRequest and FileReader
// polyfills, JSON streaming and the iOS and media-store APIs, none of which the app calls,
// and they would all be shipped in the bundle. These are the very objects the entry
// re-exports, reaching the same native module, so nothing behaves differently.

/** Android's own calls: handing a file to the app that opens its type. */
export { default as android } from 'react-native-blob-util/android';
/** A fetch that applies its options (where to save the body, timeouts). */
export { config } from 'react-native-blob-util/fetch';
/** The file system: paths, moves, removals. */
export { default as fs } from 'react-native-blob-util/fs';
