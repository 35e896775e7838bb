const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'server/*', 'node_modules/*', '.data/*', 'e2e/screenshots/*'],
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.js', 'bench/**/*', 'e2e/**/*', '*.config.js'],
    languageOptions: {
      globals: { Buffer: 'readonly', process: 'readonly', __dirname: 'readonly', console: 'readonly' },
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
