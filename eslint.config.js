// One lint configuration for the whole repository: the app, the service, the scripts and the journeys.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package root bundles the glyph maps of every icon family; one family is all the app draws.
const ICONS_ROOT = { name: '@expo/vector-icons', message: "Import one family: import Ionicons from '@expo/vector-icons/Ionicons'." };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'build/**', 'node_modules/**', '.expo/**', 'data/**', 'test-results/**', 'playwright-report/**', 'assets/**/*.svg'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // A later block that sets no-restricted-imports again replaces this one: repeat ICONS_ROOT there.
      'no-restricted-imports': ['error', { paths: [ICONS_ROOT] }],
    },
  },
  {
    // The service, scripts and journeys run on Node.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Screens and widgets draw text only through our wrappers (font faces, theme colours).
    files: ['app/**/*.tsx', 'ui/**/*.tsx'],
    ignores: ['ui/Text.tsx', 'ui/Input.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'SafeAreaView'],
              message: 'Use Text, Input and Screen from ui/.',
            },
            ICONS_ROOT,
          ],
        },
      ],
    },
  },
  {
    // Lost promises: a bare missing await passes the type check, so lint reads the types.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './server/tsconfig.json', './e2e/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what it is given; the promises of test() and describe() are its own.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Routes, plugins and services reach the database only through db/repos: no query building here.
    files: ['server/src/routes/**/*.ts', 'server/src/plugins/**/*.ts', 'server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'kysely', importNames: ['sql'], message: 'Raw SQL belongs in server/src/db/repos/.' },
            { name: 'pg', message: 'Open the database through server/src/db/database.ts; query it through db/repos/.' },
            { name: 'better-sqlite3', message: 'Open the database through server/src/db/database.ts; query it through db/repos/.' },
            ICONS_ROOT,
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]",
          message: 'Queries belong in server/src/db/repos/: call a repository function.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design; they are not React.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
