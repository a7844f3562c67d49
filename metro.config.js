const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service origin (and the browser build's text scale) is inlined into the bundle at
// transform time; Metro's cache does not look at environment variables, so a build for
// another origin must not reuse the transformed files of the last one.
config.cacheVersion = [
  `origin:${process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://127.0.0.1:8080'}`,
  `text:${process.env.EXPO_PUBLIC_TEXT_SCALE ?? '1'}`,
].join(' ');

// On the web, Paper's icon font is the app's own subset (src/app/icons): the full one
// and its glyph map were half of the first load. Paper tries each of these names in turn;
// Expo maps the last onto @expo/vector-icons. Android keeps the full font.
const ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const WEB_ICONS = path.join(__dirname, 'src/app/icons/materialCommunityIconsForWeb.ts');
// expo-sqlite starts Expo's dev-tools client only in a development build (its require sits
// behind `__DEV__`), but Metro bundles every require it finds: a release bundle leaves the
// client out.
const SQLITE = `${path.sep}node_modules${path.sep}expo-sqlite${path.sep}`;
const isDevToolsOfSqlite = (context, moduleName) =>
  moduleName === 'expo/devtools' && context.originModulePath.includes(SQLITE);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  if (!context.dev && isDevToolsOfSqlite(context, moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
