const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // The app runs on Hermes (React Native 0.85) on Android: only what that engine provides, and
    // nothing whose output follows the device's locale data.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'Intl',
          message: 'Intl differs between Android versions and the web: use the tables in date_locale.ts.',
        },
        { name: 'structuredClone', message: 'Hermes has no structuredClone: copy the value explicitly.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='Intl']",
          message: 'Intl differs between Android versions and the web: use the tables in date_locale.ts.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^toLocale(Date|Time)?String$/]',
          message: "Locale formatting follows the device's Intl data: use the tables in date_locale.ts.",
        },
        {
          selector: "NewExpression[callee.name='TextDecoder'][arguments.length>1]",
          message: 'Hermes has no TextDecoder that takes options: see decodeUtf8 in http_overrides.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.after_env.ts'],
    languageOptions: { globals: { jest: 'readonly' } },
    // jest.mock factories run before imports, so they have to use require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
