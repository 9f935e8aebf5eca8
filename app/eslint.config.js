const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { noSecretsInLogs } = require('../eslint.shared.cjs');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Build tools, run by Node (the icon font is cut when Metro starts).
    files: ['tools/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', Buffer: 'readonly', process: 'readonly' } },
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
        ...noSecretsInLogs,
      ],
    },
  },
  {
    // Import directions: a feature builds on shared, helpers, widgets and platform, never on
    // another feature, except for the pieces the layout places in one feature for several: the
    // profile shows home's athlete record, belt and dates; the fee search sends splash's paged
    // search body. The lower folders reach into features only for the records the layout puts
    // there (the token, the user, the search body, the belt enums). Tests may assemble features.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...['auth', 'splash'].map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message: 'A feature does not import another feature.',
            })),
            {
              target: './src/features/home',
              from: './src/features',
              except: ['./home', './splash/search_model.ts'],
              message: 'A feature does not import another feature.',
            },
            {
              target: './src/features/profile',
              from: './src/features',
              except: [
                './profile',
                './home/tabs/home/athlete_model.ts',
                './home/tabs/home/athlete_service.ts',
                './home/widgets/belt',
                './home/widgets/enums',
                './home/widgets/presence/date_locale.ts',
              ],
              message: 'The profile takes only the athlete record, the belt, the enums and the dates from home.',
            },
            {
              target: ['./src/shared', './src/helpers', './src/widgets', './src/platform', './src/localization.ts'],
              from: './src/features',
              except: [
                './auth/token_model.ts',
                './auth/user_model.ts',
                './splash/search_model.ts',
                './home/widgets/enums',
              ],
              message: 'shared, helpers, widgets and platform sit below the features.',
            },
            {
              target: './src/**/*',
              from: './src/main.tsx',
              message: 'Nothing imports the start module.',
            },
          ],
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
