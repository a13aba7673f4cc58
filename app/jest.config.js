const fs = require('node:fs');
const path = require('node:path');

// Every folder of src/platform is a device facility. Each import of one (".../platform/<facility>")
// gets its fake, so tests drive the fakes through their controls instead of mocking modules.
const facilities = fs
  .readdirSync(path.join(__dirname, 'src/platform'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    [`^(?:\\.{1,2}/)+(?:[a-z_]+/)*platform/(${facilities.join('|')})$`]: '<rootDir>/src/platform/$1/testing.ts',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // Above the 5 s that findBy/waitFor may wait (jest.setup.ts).
  testTimeout: 15_000,
  // jest-expo's list, plus `color` and its helpers (brought by react-native-paper-dates), which
  // ship only ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color(?:-string|-name|-convert)?/))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
