const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');

// The floors of src/ (docs/architecture.md): each folder imports only the folders named here,
// and its own. Tests may reach any floor; src/testing serves them.
const FLOORS = {
  platform: [],
  models: [],
  api: ['models', 'platform'],
  session: ['api', 'models', 'platform'],
  journal: ['session', 'api', 'models', 'platform'],
  shared: ['journal', 'session', 'api', 'models', 'platform'],
  signin: ['shared', 'journal', 'session', 'api', 'models', 'platform'],
  update: ['shared', 'journal', 'session', 'api', 'models', 'platform'],
  screens: ['update', 'shared', 'journal', 'session', 'api', 'models', 'platform'],
  app: ['screens', 'signin', 'update', 'shared', 'journal', 'session', 'api', 'models', 'platform'],
};
const FOLDERS = [...Object.keys(FLOORS), 'testing'];

// The rooms inside a floor (docs/architecture.md): each room imports only the rooms named here,
// and its own; the page's files at the folder's top import them all, and none imports those.
const ROOMS = {
  'screens/form': {
    state: [],
    store: ['state'],
    views: ['state'],
    watchers: ['store', 'views', 'state'],
    work: ['store', 'state'],
  },
  // The list's reducer and cards need no store room: useReducerStore (src/shared) hosts it.
  'screens/list': {
    state: [],
    views: ['state'],
    work: ['state'],
  },
};
// What a room with no React holds is plain TypeScript: a reducer, maps, counts.
const NO_REACT = ['state'];
const REACT = {
  group: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-navigation/*'],
  message: 'This room holds plain TypeScript: no React, no device (docs/architecture.md).',
};
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// React Navigation's action creators take any route name and argument; the app's typed
// helpers in routes.ts are the one way to build them.
const NAVIGATION_ACTIONS = {
  name: '@react-navigation/native',
  importNames: ['StackActions', 'CommonActions'],
  message: 'Use the typed route helpers of src/shared/routes.ts.',
};
const ROUTES = 'src/shared/routes.ts';

function floorMessage(folder) {
  const below = FLOORS[folder];
  return below.length > 0
    ? `src/${folder} imports only from ${below.join(', ')} (docs/architecture.md).`
    : `src/${folder} imports nothing of the app (docs/architecture.md).`;
}

// The floors are checked on the resolved file, not on the text of the path, so that
// "./../screens", a dynamic import() and a require() are held like a plain import.
function floorZones(folder) {
  const below = FLOORS[folder];
  return FOLDERS.filter((other) => other !== folder && !below.includes(other)).map((banned) => ({
    target: `./src/${folder}`,
    from: `./src/${banned}`,
    message: floorMessage(folder),
  }));
}

function roomMessage(home, room) {
  const below = ROOMS[home][room];
  return below.length > 0
    ? `src/${home}/${room} imports only from ${below.join(', ')} of its rooms (docs/architecture.md).`
    : `src/${home}/${room} imports none of its other rooms (docs/architecture.md).`;
}

// A room's zones are added to those of its floor: a rule's options in a later block replace
// the earlier ones, they do not join them.
function roomZones(home, room) {
  const rooms = ROOMS[home];
  const floor = home.split('/')[0];
  const banned = Object.keys(rooms).filter(
    (other) => other !== room && !rooms[room].includes(other),
  );
  const message = roomMessage(home, room);
  return [
    ...floorZones(floor),
    ...banned.map((other) => ({
      target: `./src/${home}/${room}`,
      from: `./src/${home}/${other}`,
      message,
    })),
    { target: `./src/${home}/${room}`, from: `./src/${home}/*`, message },
  ];
}

function roomRules() {
  return Object.keys(ROOMS).flatMap((home) =>
    Object.keys(ROOMS[home]).map((room) => ({
      files: [`src/${home}/${room}/**/*.ts`, `src/${home}/${room}/**/*.tsx`],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          NO_REACT.includes(room)
            ? { paths: [NAVIGATION_ACTIONS], patterns: [REACT] }
            : { paths: [NAVIGATION_ACTIONS] },
        ],
        'import/no-restricted-paths': [
          'error',
          { zones: roomZones(home, room), basePath: __dirname },
        ],
      },
    })),
  );
}

function floorRules() {
  const sources = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`];
  return [
    ...Object.keys(FLOORS).map((folder) => ({
      files: sources(folder),
      ignores: TESTS,
      rules: {
        'no-restricted-imports': ['error', { paths: [NAVIGATION_ACTIONS] }],
        'import/no-restricted-paths': ['error', { zones: floorZones(folder), basePath: __dirname }],
      },
    })),
    ...roomRules(),
    {
      files: [ROUTES],
      rules: { 'no-restricted-imports': 'off' },
    },
    {
      // A circle of imports (a floor or room that imports itself round about) leaves one of its
      // modules half made when the other reads it.
      files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
      rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    },
  ];
}

// The rooms of server/src (docs/architecture.md), apart from the floors of src/: each room
// imports only the rooms named here, its own, and the files beside the rooms (config.ts).
// Stores know no media, workflow or HTTP; workflows never see a request or a reply. Tests may
// reach any room; server/src/testing serves them.
const SERVICE_ROOMS = {
  stores: [],
  media: ['stores'],
  workflows: ['media', 'stores'],
  http: ['workflows', 'media', 'stores'],
};
const SERVICE_FOLDERS = [...Object.keys(SERVICE_ROOMS), 'testing'];

function serviceRoomMessage(room) {
  const below = SERVICE_ROOMS[room];
  return below.length > 0
    ? `server/src/${room} imports only from ${below.join(', ')} (docs/architecture.md).`
    : `server/src/${room} imports no other room of the service (docs/architecture.md).`;
}

function serviceRoomRules() {
  return Object.keys(SERVICE_ROOMS).map((room) => ({
    files: [`server/src/${room}/**/*.ts`, `server/src/${room}/**/*.cjs`],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: SERVICE_FOLDERS.filter(
            (other) => other !== room && !SERVICE_ROOMS[room].includes(other),
          ).map((banned) => ({
            target: `./server/src/${room}`,
            from: `./server/src/${banned}`,
            message: serviceRoomMessage(room),
          })),
          basePath: __dirname,
        },
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  ...floorRules(),
  ...serviceRoomRules(),
  {
    // Rules that need the types: a promise nobody awaits or catches, an async function where a
    // void callback is expected (its rejection would go nowhere), and throws of non-Errors.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
    },
  },
  {
    // The readers take the member's value (obj.key), read by name at the call; an object passed
    // in its place still type-checks, as a JSON value, and fails only when read.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/models/readers.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name=/^(required|optional)(Id|Int64|Float|String|Bool|Object|Array)$/][arguments.0.type='Identifier'][arguments.1.type='Literal']",
          message:
            'Pass the member itself (obj.key), then its key: requiredString(obj.name, "name", path).',
        },
      ],
    },
  },
  {
    // A list line's records are a type and, of the same name, the object of its fromJson (plain
    // objects, see src/models/Progress.ts); TypeScript keeps the two apart and reports any
    // name declared twice in earnest.
    files: ['src/models/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/data/*', 'screenshots/*', 'android/*'],
  },
]);
