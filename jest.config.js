/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  // An upper bound for a loaded machine; tests wait on conditions and fake timers.
  testTimeout: 30_000,
  // Half the cores: jest-worker gives a worker 500 ms to exit, and the time a worker takes
  // to give back its memory grows with how many exit at once. With every core, on a cold
  // cache and a busy machine, the slowest of 14 took 500-530 ms ("failed to exit
  // gracefully"); with 7 it took 350-380 ms, and the suite ran as fast cold, 3 s slower warm.
  maxWorkers: '50%',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux|jwt-decode|@shopify/flash-list|react-native-tab-view|react-native-pager-view))',
  ],
};
