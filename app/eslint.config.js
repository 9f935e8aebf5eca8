const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.after_env.ts'],
    languageOptions: { globals: { jest: 'readonly' } },
    // jest.mock factories run before imports, so they have to use require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
