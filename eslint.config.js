const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// The app's layers, lowest first: a module imports from its own layer and the ones below it.
// The router holds the route names, the navigator and its moves, which providers and widgets
// make; the screen table that knows every page sits at the top, in app_screens/, beside the
// app's root and start-up ('.': the modules directly in src/).
const LAYERS = [
  ['lib'],
  ['constants', 'config'],
  ['models'],
  ['platform'],
  ['utils'],
  ['router'],
  ['providers'],
  ['ui', 'theme', 'widgets', 'helpers'],
  ['pages'],
  ['app_screens', '.'],
];
// Globs, since the top layer's modules sit directly in src/ (a zone takes globs or folders, not
// both).
const files = (folder) => (folder === '.' ? './src/*.{ts,tsx}' : `./src/${folder}/**`);
const LAYER_ZONES = LAYERS.flatMap((layer, level) =>
  layer.map((folder) => ({
    target: files(folder),
    from: LAYERS.slice(level + 1)
      .flat()
      .map(files),
    message: 'Imports run downward: this module sits below the one it imports.',
  })),
).filter((zone) => zone.from.length > 0);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'sandbox/.certs/**',
      '.tmp/**',
      'bench/results/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      'react-hooks/exhaustive-deps': 'error',
      // The layer zones hold the order between layers; this holds it inside each one.
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // Each date-fns function from its own file: the package's index brings every function
      // and locale into the Android bundle, where nothing drops the unused ones.
      'no-restricted-imports': [
        'error',
        {
          paths: ['date-fns', 'date-fns/fp', 'date-fns/locale'].map((name) => ({
            name,
            message: `Import each function from its own file ('date-fns/format'), not from '${name}'.`,
          })),
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js', '**/*.config.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
]);
