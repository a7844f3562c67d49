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
// expo-sqlite starts Expo's dev-tools client only in a development build (behind `__DEV__`),
// but Metro bundles every import it finds: a release bundle takes a stand-in that does what the
// client does there, nothing.
const SQLITE_DATABASE = path.join('node_modules', 'expo-sqlite', 'build', 'SQLiteDatabase.js');
const SQLITE_DEV_TOOLS_IN_RELEASE = path.join(__dirname, 'plugins/sqliteDevToolsInRelease.js');
const isDevToolsOfSqlite = (context, moduleName) =>
  moduleName === './SQLiteDevToolsClient' && context.originModulePath.endsWith(SQLITE_DATABASE);

// Parts of packages the app never runs: React hooks over expo-sqlite (the journal opens its
// database itself) and its sessions and tagged queries (built only by a database's
// `createSession*` and `sql`), expo-file-system's stand-ins for its legacy API, which only
// throw, and its upload and download tasks (the app downloads with `File.downloadFileAsync`,
// which needs none; `File` builds a task only in `upload`, `createUploadTask` and
// `createDownloadTask`). On Android they would be bytecode carried for nothing; the modules
// that import them then get an empty module in their place. `metro.config.test.ts` fails when
// the app uses a name one of them exports or a call that builds one.
const UNUSED_PARTS = [
  [['expo-sqlite/build/index.js'], './hooks'],
  [['expo-file-system/src/index.ts'], './legacyWarnings'],
  [['expo-file-system/src/index.ts', 'expo-file-system/src/File.ts'], './NetworkTasks'],
  [['expo-sqlite/build/index.js', 'expo-sqlite/build/SQLiteDatabase.js'], './SQLiteSession'],
  [['expo-sqlite/build/index.js', 'expo-sqlite/build/SQLiteDatabase.js'], './SQLiteTaggedQuery'],
].map(([origins, part]) => ({
  origins: origins.map((origin) => path.join('node_modules', origin)),
  part,
}));
const isUnusedPart = (context, moduleName) =>
  UNUSED_PARTS.some(
    ({ origins, part }) =>
      moduleName === part && origins.some((origin) => context.originModulePath.endsWith(origin)),
  );

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  if (!context.dev && isDevToolsOfSqlite(context, moduleName)) {
    return { type: 'sourceFile', filePath: SQLITE_DEV_TOOLS_IN_RELEASE };
  }
  if (platform !== 'web' && isUnusedPart(context, moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
