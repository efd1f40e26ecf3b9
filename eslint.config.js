const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app_core/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    files: ['*.config.js', 'scripts/**', 'app_core/scripts/**', 'app_ui/scripts/**', 'app_core/metro.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'e2e/artifacts/**', 'server/data/**', '**/*.generated.ts'],
  },
]);
