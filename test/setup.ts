// Native modules that the preset does not mock, replaced once for every test.
// Screens are tested against fakes of their own adapters; these mocks only keep
// the libraries importable.
/* eslint-disable @typescript-eslint/no-require-imports */
import './consoleErrorFails';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle, useState } = require('react');
  const { View } = require('react-native');
  // The library's view methods; a test finds them as the `commands` prop of the view.
  const COMMANDS = [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'exitFullscreen',
    'answerHttpAuth',
    'loadUrl',
  ];
  const WebView = forwardRef(function WebView(props: object, ref: unknown) {
    const [commands] = useState(() => Object.fromEntries(COMMANDS.map((n) => [n, jest.fn()])));
    useImperativeHandle(ref, () => commands, [commands]);
    return createElement(View, { testID: 'native-webview', ...props, commands });
  });
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  class VideoPlayer {
    status = 'idle';
    playing = false;
    loop = false;
    volume = 1;
    playbackRate = 1;
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    release() {}
    addListener() {
      return { remove() {} };
    }
  }
  return {
    VideoPlayer,
    createVideoPlayer: () => new VideoPlayer(),
    VideoView: (props: object) => createElement(View, { testID: 'native-video', ...props }),
  };
});

// The platform's secure random source, as the library gives it.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: () => require('node:crypto').randomUUID() },
}));

// Real HTTP and real files, with the library's documented faults (see the fake), for each
// of the library's modules that the adapters import.
jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: require('./blobUtilFake').blobUtilFake.fs,
}));
jest.mock('react-native-blob-util/fetch', () => ({
  __esModule: true,
  config: require('./blobUtilFake').blobUtilFake.config,
}));
jest.mock('react-native-blob-util/android', () => ({
  __esModule: true,
  default: require('./blobUtilFake').blobUtilFake.android,
}));
