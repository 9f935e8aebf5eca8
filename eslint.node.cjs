// The ESLint flat config of the Node workspaces (backend, e2e, bench): JavaScript's and
// typescript-eslint's recommended rules over their TypeScript, with Node's globals.
const js = require('@eslint/js');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');
const { noSecretsInLogs } = require('./eslint.shared.cjs');

/** The config of one Node workspace; `ignores` adds its own generated folders. */
function nodeConfig({ ignores = [] } = {}) {
  return [
    { ignores: ['node_modules/**', ...ignores] },
    js.configs.recommended,
    ...tsPlugin.configs['flat/recommended'],
    {
      files: ['**/*.ts', '**/*.mjs', '**/*.cjs', '**/*.js'],
      languageOptions: { globals: { ...globals.node } },
      rules: {
        'no-restricted-syntax': ['error', ...noSecretsInLogs],
        // Playwright's fixtures take their dependencies as a destructured first parameter.
        'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
        // Names starting with "_" are left unused on purpose (a destructured key left out).
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      },
    },
    {
      // CommonJS: these files load their dependencies with require().
      files: ['**/*.cjs', '**/*.config.js'],
      rules: { '@typescript-eslint/no-require-imports': 'off' },
    },
  ];
}

module.exports = { nodeConfig };
