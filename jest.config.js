/** @type {import('jest').Config} */
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.teardown.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Tests wait for the backend and the screen, not for a clock: a loaded or cold machine gets time.
  testTimeout: 60000,
  globalSetup: './local-backend/jest/globalSetup.js',
  globalTeardown: './local-backend/jest/globalTeardown.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@sentry/.*|native-base|react-native-svg|@supabase/.*|@noble/.*|libphonenumber-js))',
  ],
};
