/** Browser end-to-end tests, checks of the generated Android project, tests of the tools. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
  globalSetup: '<rootDir>/test/e2eGlobalSetup.ts',
  setupFiles: ['<rootDir>/test/e2eSymbols.ts'],
  globalTeardown: '<rootDir>/test/e2eGlobalTeardown.ts',
  testTimeout: 60000,
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The colour scheme's library is published as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities)'],
};
