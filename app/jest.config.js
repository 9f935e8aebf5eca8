// Packages shipped as untranspiled ESM/Flow must go through babel; everything else in
// node_modules is left alone to keep the run fast.
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@stripe',
];

// The browser twins (`x.web.ts` beside `x.ts`) are tested as `x.web.test.ts(x)`.
const webTests = '\\.web\\.test\\.[jt]sx?$';

const shared = {
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')})(/|$))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
};

// jest-expo's platform presets replace the babel options of its base preset with the platform
// alone, which drops the Expo babel preset when the app has no babel config of its own (it needs
// none: Metro uses the same default). Put the base options back under the platform's caller.
const base = require('jest-expo/jest-preset');
const BABEL = '\\.[jt]sx?$';
function platformPreset(preset) {
  // Watch plugins are an option of the whole run, not of a project.
  const { watchPlugins, ...project } = preset;
  const [, options] = base.transform[BABEL];
  const [, platformOptions] = preset.transform[BABEL];
  return {
    ...project,
    transform: { ...preset.transform, [BABEL]: ['babel-jest', { ...options, ...platformOptions }] },
  };
}
const androidPreset = require('jest-expo/android/jest-preset');
const android = platformPreset(androidPreset);
const web = platformPreset(require('jest-expo/web/jest-preset'));

/** @type {import('jest').Config} */
module.exports = {
  watchPlugins: androidPreset.watchPlugins,
  // The app ships for Android; the same screens run in browsers through react-native-web. Each
  // test runs on the platform whose code it is about: the `.web` twins as web (react-native-web,
  // jsdom, `.web` files resolved first), everything else as Android.
  projects: [
    {
      ...android,
      ...shared,
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', webTests],
    },
    {
      ...web,
      ...shared,
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
