const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined while transforming, but Metro's cache key does not include
// them: without this, a bundle built with other settings would reuse stale values.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${require('crypto').createHash('sha256').update(publicEnv).digest('hex')}`;

// react-native-svg's native entry re-exports its CSS-in-SVG components (`SvgCss`, `inlineStyles`),
// which bring a CSS parser and selector engine (~150 KiB) into the bundle. The package declares no
// side-effect-free modules, so tree shaking keeps them. The app draws plain SVG elements only, so
// those two parsers resolve to empty modules when that one file asks for them.
const svgCssDir = `${path.sep}react-native-svg${path.sep}src${path.sep}css${path.sep}`;
const unusedFromSvgCss = new Set(['css-tree', 'css-select']);
// The toolkit draws its icons with the full icon font (1.3 MB, and a ~200 KB glyph map in the
// bundle) unless told otherwise. Its icon module gets the app's own font instead, which holds
// only the glyphs the app uses (tools/icon_font.js, rebuilt here when the list changed).
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const appIcons = path.join(__dirname, 'src', 'widgets', 'app_icons_default.ts');
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
require('./tools/icon_font').writeIconFont();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedFromSvgCss.has(moduleName) && context.originModulePath.includes(svgCssDir)) {
    return { type: 'empty' };
  }
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The dev server's terminal mirrors the browser's console by default: every line of the debug log
// (whole response bodies, photos included) would end up there. Only the browser's errors are
// passed on; everything stays in the browser's own console. The hook is Expo CLI's terminal
// reporter (the reporter Metro is given is Expo's own and cannot be replaced); where that module
// is not found, nothing is passed on rather than everything.
try {
  const { MetroTerminalReporter } = require('@expo/cli/build/src/start/server/metro/MetroTerminalReporter');
  const filtered = MetroTerminalReporter.prototype.shouldFilterClientLog;
  MetroTerminalReporter.prototype.shouldFilterClientLog = function (event) {
    return event.level !== 'error' || filtered.call(this, event);
  };
} catch {
  config.server.forwardClientLogs = false;
}

module.exports = config;
