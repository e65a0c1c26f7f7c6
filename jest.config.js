/**
 * Jest: the app's unit and component tests. The stand runs for the whole run (test/globalSetup).
 * Everything runs under the iOS preset; the component tests run under Android too, since a
 * component with a platform split behaves differently on each phone.
 */
const shared = {
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // the app's import alias (tsconfig.json's paths; Metro reads them there)
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/stand/',
    '<rootDir>/gateway/',
    '<rootDir>/dist',
  ],
};

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  testTimeout: 20000,
  // One worker: the tests share one stand, and a test's fault injection must not reach another's.
  maxWorkers: 1,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.tsx'],
      // the fault matrix tests the screens' end states, the same on every platform: once is enough
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, 'faultMatrix'],
    },
  ],
};
