// Metro's default (babel-preset-expo), plus the toolkit's own plugin in production bundles: it
// turns `import { Button } from 'react-native-paper'` into imports of the components' own
// modules, so a bundle holds only the toolkit components that its screens use. Tests keep the
// package's index, which is what they mock.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
