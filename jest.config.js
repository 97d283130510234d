// Unit and component tests (jest-expo). Backend, integration and browser tests run under
// node's test runner; see scripts/test.mjs.
const preset = require('jest-expo/jest-preset');

const [first, ...rest] = preset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
  // Also transform the ESM-only packages we use.
  transformIgnorePatterns: [
    first.replace('|standard-navigation))', '|standard-navigation|react-native-svg|react-native-android-widget|react-native-health-connect|@supabase|jose))'),
    ...rest,
  ],
};
