const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@material/material-color-utilities))',
];

/**
 * Unit and screen tests. The app's on the Android preset (the default iOS one has no back
 * button); the browser's own logic, in `.web.test` files, on the web preset, which picks the
 * `.web` files and gives the tests a DOM; the site file's loader and the build scripts in Node, as they run, with Node's
 * own fetch (the presets put React Native's in its place).
 */
module.exports = {
  projects: [
    {
      displayName: 'Android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/test/consoleErrorFails.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/test/consoleErrorFails.ts'],
      testMatch: ['<rootDir>/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
