// Tests talk to real local HTTP servers: keep Node's own fetch instead of jest-expo's stub.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const suites = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|jotai|@material/material-color-utilities|standard-navigation|color)',
  ],
};

/** Suites whose behaviour differs between the two phones: they run as iOS as well. */
const ALSO_AS_IOS = ['<rootDir>/src/core/theme/contrast_preference.test.tsx', '<rootDir>/src/core/api/pdf_saver.test.ts'];

module.exports = {
  // A file's first test loads the whole app; on a loaded machine that alone can take seconds.
  testTimeout: 30_000,
  // Android first: every suite runs as Android (`Platform.OS`, `.android.*` files).
  projects: [
    { ...suites, preset: 'jest-expo/android' },
    { ...suites, preset: 'jest-expo/ios', testMatch: ALSO_AS_IOS },
  ],
};
