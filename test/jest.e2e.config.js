/** Browser end-to-end tests and checks of the generated Android project; plain Node. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/test/e2eGlobalSetup.ts',
  globalTeardown: '<rootDir>/test/e2eGlobalTeardown.ts',
  testTimeout: 60000,
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
