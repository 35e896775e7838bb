const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The toolkit's controls reach screens through src/widgets only. Exceptions: the root's provider
// (src/main.tsx), the theme built from the toolkit's themes (src/core/theme.ts), the test stack's
// provider (src/test/), and the dashboard until its restructuring moves its dialog and sheet
// into the widgets (src/screens/bot_detail.tsx). `Text` is the typography primitive, allowed
// everywhere; type imports are allowed everywhere.
const PAPER_OUTSIDE_WIDGETS = {
  name: 'react-native-paper',
  allowImportNames: ['Text'],
  allowTypeImports: true,
  message: 'Import the toolkit’s controls from src/widgets (controls.tsx, common.tsx or toolkit.tsx).',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/.data/*',
      '.data/*',
      'e2e/screenshots/*',
    ],
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.js', 'bench/**/*', 'e2e/**/*', '*.config.js', '*.cjs'],
    languageOptions: {
      globals: { Buffer: 'readonly', process: 'readonly', __dirname: 'readonly', console: 'readonly' },
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  // Imports in layers: Node's, React and React Native, the other packages, then the app's from the bottom layer up
  // (core, platform, widgets, screens, test helpers), then the file's neighbours; a blank line
  // between layers. `npm run lint:fix` puts them so.
  // The server keeps the import order its files have.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['server/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [
            { pattern: '{react,react-native}', group: 'external', position: 'before' },
            { pattern: '{.,..}/core/**', group: 'parent', position: 'before' },
            { pattern: '{.,..}/platform/**', group: 'parent', position: 'before' },
            { pattern: '{.,..}/widgets/**', group: 'parent', position: 'before' },
            { pattern: '{.,..}/screens/**', group: 'parent', position: 'before' },
            { pattern: '{.,..}/test/**', group: 'parent', position: 'before' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          distinctGroup: true,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/widgets/**',
      'src/main.tsx',
      'src/core/theme.ts',
      'src/test/**',
      'src/screens/bot_detail.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [PAPER_OUTSIDE_WIDGETS] }],
    },
  },
  // The local API server: Node, its own tsconfig, no React.
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './tsconfig.json',
        tsconfigRootDir: path.join(__dirname, 'server'),
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'react-hooks/exhaustive-deps': 'off',
    },
  },
]);
