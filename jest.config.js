const testMatch = ['**/__tests__/**/*.test.ts?(x)'];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The translations, asset files on a phone, are read from the source tree.
      transform: { '\\.catalog$': '<rootDir>/scripts/jest/textAssetTransformer.js' },
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/server/'],
      testMatch,
    },
    // The token server talks real HTTP and loads a native module, which the React Native
    // environment (its fetch mock, its module map) gets in the way of. Its tests run against
    // SQLite and against a PostgreSQL cluster that the global setup starts.
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch,
      setupFilesAfterEnv: ['<rootDir>/server/__tests__/setup.ts'],
      globalSetup: '<rootDir>/server/__tests__/globalSetup.ts',
      globalTeardown: '<rootDir>/server/__tests__/globalTeardown.ts',
    },
    // Chromium against the browser preview; the global setup exports the web bundle once.
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
