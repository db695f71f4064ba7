/** @type {import('jest').Config} */
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.teardown.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Tests wait for the backend and the screen, not for a clock: a loaded or cold machine gets time.
  testTimeout: 60000,
  // A worker grows to 600-700 MB over its files, and handing that back to the system takes
  // longer than the half second Jest waits for a worker to exit, on a busy machine more: the
  // run then ends with "A worker process has failed to exit gracefully" although nothing is
  // left running. A worker whose heap passes this size after a file is replaced by a fresh one.
  workerIdleMemoryLimit: '400MB',
  globalSetup: './local-backend/jest/globalSetup.js',
  globalTeardown: './local-backend/jest/globalTeardown.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@sentry/.*|native-base|react-native-svg|@supabase/.*|@noble/.*|libphonenumber-js))',
  ],
};
