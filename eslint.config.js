const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'web-build/*'],
  },
  {
    // Tests load modules lazily to control mocks and module state.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Test support (fixtures, harnesses, fakes, simulations) lives in `testing/` folders and is imported only by
    // tests, other test support, benches and scripts; no module of the apps, the site or the backend imports it.
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.ts', 'index.ts', 'app.config.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)testing(/|$)', message: 'Test support (a testing/ folder) is for tests only.' }] },
      ],
    },
  },
]);
