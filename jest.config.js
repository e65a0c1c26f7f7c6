/** Jest: the app's unit and component tests. The stand runs for the whole run (test/globalSetup). */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/stand/',
    '<rootDir>/dist',
  ],
  testTimeout: 20000,
  // One worker: the tests share one stand, and a test's fault injection must not reach another's.
  maxWorkers: 1,
};
