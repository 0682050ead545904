/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/station', '<rootDir>/config', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The first render of a screen suite transforms Paper and React Navigation; on a fresh clone
  // with no transform cache that alone can pass jest's 5-second default, and on a loaded machine
  // (every worker transforming the same libraries at once) it has passed 30 seconds.
  testTimeout: 120_000,
  // Tests never reach a native library: every port resolves to its in-memory fake.
  moduleNameMapper: {
    '^(\\.{1,2}/)+platform/([A-Za-z]+)$': '<rootDir>/src/platform/$2/fake',
    '^(\\.{1,2}/)+platform/([A-Za-z]+)/index$': '<rootDir>/src/platform/$2/fake',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-tab-view|react-native-pager-view|@shopify/flash-list|@gorhom/.*|@material/material-color-utilities|@noble/.*|fast-check|pure-rand))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testEnvironmentOptions: {
    customExportConditions: ['react-native', 'node', 'require', 'default'],
  },
};
