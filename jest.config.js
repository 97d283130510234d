// Unit and component tests (jest-expo). Backend, integration and browser tests run under
// node's test runner; see scripts/test.mjs.
const preset = require('jest-expo/jest-preset');

const [first, ...rest] = preset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
  // The first test of a file also pays for transforming its imports; on a busy machine that can take seconds.
  testTimeout: 20000,
  // Also transform the ESM-only packages we use.
  transformIgnorePatterns: [
    first.replace('|standard-navigation))', '|standard-navigation|react-native-svg|react-native-android-widget|react-native-health-connect|@supabase|jose))'),
    ...rest,
  ],
};
