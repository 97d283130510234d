const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Our layers, each by its folder under src/. An import may only point down (see the project README).
const ROUTES = ['./src/app-client', './src/app-coach', './src/site'];
const SCREENS = './src/screens';

/** A layer that may import only itself and the named layers of src/ (and any package). */
function only(layer, allowed, message) {
  return { target: `./src/${layer}`, from: './src', except: [`./${layer}`, ...allowed.map((l) => `./${l}`)], message };
}

const LAYER_ZONES = [
  only('core', [], 'core imports nothing of ours.'),
  only('i18n', [], 'i18n imports nothing of ours.'),
  only('data', ['core'], 'data imports only core.'),
  only('services', ['data', 'platform', 'core'], 'services import only data, platform and core.'),
  only('client', ['services', 'data', 'platform', 'core'], 'client imports only services, data, platform and core.'),
  { target: './src/shell', from: './src/client', message: 'The shell imports services, never the client engine.' },
  // Nothing below the screens imports a screen or a route.
  ...['core', 'i18n', 'data', 'services', 'client', 'platform', 'shell'].map((layer) => ({
    target: `./src/${layer}`,
    from: [SCREENS, ...ROUTES],
    message: 'Nothing below the screens imports a screen or a route.',
  })),
  { target: SCREENS, from: ROUTES, message: 'Screens never import route files.' },
  // Each app reaches only its own code.
  { target: './src/screens/client', from: './src/screens/coach', message: 'A client screen never imports a coach screen.' },
  { target: './src/screens/coach', from: './src/screens/client', message: 'A coach screen never imports a client screen.' },
  { target: './src/app-client', from: ['./src/screens/coach', './src/app-coach', './src/site'], message: "A route root reaches only its own app's screens." },
  { target: './src/app-coach', from: ['./src/screens/client', './src/app-client', './src/site'], message: "A route root reaches only its own app's screens." },
  { target: './src/site', from: ['./src/screens/client', './src/screens/coach', './src/app-client', './src/app-coach'], message: "A route root reaches only its own app's screens." },
];

// Tests and test support (testing/ folders) build their own instances from any layer's parts.
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'web-build/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    // Tests load modules lazily to control mocks and module state.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'jest.after-env.js'],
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
