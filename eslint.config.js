const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src, lowest first (docs/architecture.md, "Layers"): a layer may import its
// own and lower ones, never a higher one. src/core/constants.ts is the one module every
// layer may import; src/assets holds no code.
const TOP = ['./src/App.tsx', './src/startup.ts', './index.ts'];
const SCREENS = ['./src/features', './src/navigation', ...TOP];
const DRAWN = ['./src/components', ...SCREENS];
const SERVICES = ['./src/store', './src/i18n', ...DRAWN];

/** `target` may import nothing of `from`; `core` also forbids src/core but its constants. */
const zone = (target, from, { core = false } = {}) => [
  { target, from, message: 'A layer imports only its own and lower layers.' },
  ...(core
    ? [
        {
          target,
          from: './src/core',
          except: ['./constants.ts'],
          message: 'Below src/core only its constants may be imported.',
        },
      ]
    : []),
];

const LAYER_ZONES = [
  ...zone('./src/platform', ['./src/database', ...SERVICES], { core: true }),
  ...zone('./src/database', SERVICES, { core: true }),
  // i18n sits beside core but below it: it uses only the platform and the constants.
  ...zone('./src/i18n', ['./src/database', './src/store', ...DRAWN], { core: true }),
  ...zone(['./src/store', './src/core'], DRAWN),
  ...zone('./src/components', SCREENS),
  ...zone(['./src/features', './src/navigation'], TOP),
];

// Tests and the fixtures beside them may reach across layers (a test of a facility may open the
// database) and start the local service; app code never imports it, nor e2e or bench.
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'artifacts/*', 'test-results/*', 'android/*', 'ios/*'] },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.{js,ts,tsx}', 'index.ts'],
    rules: {
      // Cycles among the app's own modules; packages in node_modules are not followed.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{js,ts,tsx}', 'index.ts'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...LAYER_ZONES,
            {
              target: ['./src', './index.ts'],
              from: ['./local-service', './e2e', './bench'],
              message: 'The app never imports the local service, the browser tests or benchmarks.',
            },
          ],
        },
      ],
    },
  },
]);
