/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  // An upper bound for a loaded machine; tests wait on conditions and fake timers.
  testTimeout: 30_000,
  // A worker that has grown large takes longer than jest-worker's 500 ms to exit at the
  // end ("failed to exit gracefully"); one past this is replaced between files instead.
  workerIdleMemoryLimit: '256MB',
  // The src/ alias of tsconfig.json, which Metro reads itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux|jwt-decode|@shopify/flash-list|react-native-tab-view|react-native-pager-view))',
  ],
};
