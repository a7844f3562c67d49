import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The Metro resolver of metro.config.js, called as Metro calls it: what the Android bundle
// leaves out of the packages, and that what it leaves out is nothing the app runs.

type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { dev: boolean; originModulePath: string; resolveRequest: () => Resolution },
  moduleName: string,
  platform: string,
) => Resolution;

const root = __dirname;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as { resolver: { resolveRequest: Resolve } };
const AS_THE_PACKAGE_SAYS: Resolution = { type: 'sourceFile', filePath: 'as the package says' };

const inPackage = (file: string) => path.join(root, 'node_modules', file);
const resolve = (origin: string, moduleName: string, platform: string, dev = false) =>
  config.resolver.resolveRequest(
    { dev, originModulePath: inPackage(origin), resolveRequest: () => AS_THE_PACKAGE_SAYS },
    moduleName,
    platform,
  );

const SQLITE_INDEX = 'expo-sqlite/build/index.js';
const FILE_SYSTEM_INDEX = 'expo-file-system/src/index.ts';
const FILE_SYSTEM_FILE = 'expo-file-system/src/File.ts';
const SQLITE_DATABASE = 'expo-sqlite/build/SQLiteDatabase.js';
const EMPTY = { type: 'empty' };

describe('the resolver', () => {
  it.each([
    ['expo-sqlite without its React hooks', SQLITE_INDEX, './hooks', 'android', false, EMPTY],
    ['the same in a development build', SQLITE_INDEX, './hooks', 'android', true, EMPTY],
    ['expo-sqlite whole on the web', SQLITE_INDEX, './hooks', 'web', false, AS_THE_PACKAGE_SAYS],
    [
      'the rest of expo-sqlite',
      SQLITE_INDEX,
      './SQLiteDatabase',
      'android',
      false,
      AS_THE_PACKAGE_SAYS,
    ],
    [
      'expo-file-system without its legacy stand-ins',
      FILE_SYSTEM_INDEX,
      './legacyWarnings',
      'android',
      false,
      EMPTY,
    ],
    [
      "expo-file-system's index without its upload and download tasks",
      FILE_SYSTEM_INDEX,
      './NetworkTasks',
      'android',
      false,
      EMPTY,
    ],
    ['the same for the file class', FILE_SYSTEM_FILE, './NetworkTasks', 'android', false, EMPTY],
    [
      "the tasks' types, which are no code",
      FILE_SYSTEM_FILE,
      './NetworkTasks.types',
      'android',
      false,
      AS_THE_PACKAGE_SAYS,
    ],
    [
      'expo-file-system whole on the web',
      FILE_SYSTEM_FILE,
      './NetworkTasks',
      'web',
      false,
      AS_THE_PACKAGE_SAYS,
    ],
    [
      "expo-sqlite's database without its sessions",
      SQLITE_DATABASE,
      './SQLiteSession',
      'android',
      false,
      EMPTY,
    ],
    ['nor its tagged queries', SQLITE_DATABASE, './SQLiteTaggedQuery', 'android', false, EMPTY],
    [
      'the statements it runs',
      SQLITE_DATABASE,
      './SQLiteStatement',
      'android',
      false,
      AS_THE_PACKAGE_SAYS,
    ],
    [
      'a part of the same name in another package',
      'expo-image/src/index.ts',
      './hooks',
      'android',
      false,
      AS_THE_PACKAGE_SAYS,
    ],
    [
      "expo-sqlite's dev-tools client in a development build",
      SQLITE_DATABASE,
      './SQLiteDevToolsClient',
      'android',
      true,
      AS_THE_PACKAGE_SAYS,
    ],
  ])('keeps %s as it should', (_, origin, moduleName, platform, dev, expected) => {
    expect(resolve(origin, moduleName, platform, dev)).toEqual(expected);
  });

  it("puts the release stand-in in the place of expo-sqlite's dev-tools client", () => {
    expect(resolve(SQLITE_DATABASE, './SQLiteDevToolsClient', 'android')).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'plugins/sqliteDevToolsInRelease.js'),
    });
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.(test|web)\.tsx?$/.test(name) ? [file] : [];
  });
}

// What the app's Android sources take from a package by name: named imports, and the members
// read from a namespace import.
function namesImported(packageName: string): string[] {
  const quoted = `'${packageName}'`;
  return sourceFiles(path.join(root, 'src')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const names: string[] = [];
    for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g)) {
      if (`'${m[2]}'` !== quoted) continue;
      for (const part of (m[1] ?? '').split(',')) {
        const name = part
          .replace(/^\s*type\s+/, '')
          .split(/\s+as\s+/)[0]
          ?.trim();
        if (name) names.push(name);
      }
    }
    for (const m of text.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s+'([^']+)'/g)) {
      if (`'${m[2]}'` !== quoted) continue;
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) {
        names.push(use[1] ?? '');
      }
    }
    return names;
  });
}

const exported = (text: string) =>
  [...text.matchAll(/^export (?:async )?(?:function\*?|const|let|var|class) (\w+)/gm)].map(
    (m) => m[1],
  );

describe('what the Android bundle leaves out', () => {
  it.each([
    ['expo-sqlite', SQLITE_INDEX, './hooks', 'hooks.js'],
    ['expo-file-system', FILE_SYSTEM_INDEX, './legacyWarnings', 'legacyWarnings.ts'],
  ])(
    'is a part that the index of %s gathers whole, exporting nothing the app imports',
    (name, index, part, file) => {
      const indexText = readFileSync(inPackage(index), 'utf8');
      expect(indexText).toContain(`export * from '${part}';`);
      const partNames = exported(
        readFileSync(path.join(path.dirname(inPackage(index)), file), 'utf8'),
      );
      expect(partNames.length).toBeGreaterThan(0);
      const used = namesImported(name);
      expect(used.length).toBeGreaterThan(0);
      expect(used.filter((n) => partNames.includes(n))).toEqual([]);
    },
  );

  it.each([
    [
      "expo-file-system's upload and download tasks",
      'expo-file-system',
      'src',
      'NetworkTasks',
      // FileSystem.ts is an entry of its own, which nothing the app runs imports.
      ['File.ts', 'FileSystem.ts', 'index.ts'],
      'File.ts',
      ['UploadTask', 'DownloadTask'],
      ['createDownloadTask', 'createUploadTask', 'upload'],
    ],
    [
      "expo-sqlite's sessions",
      'expo-sqlite',
      'build',
      'SQLiteSession',
      ['SQLiteDatabase.js', 'index.js'],
      'SQLiteDatabase.js',
      ['SQLiteSession'],
      ['createSessionAsync', 'createSessionSync'],
    ],
    [
      "expo-sqlite's tagged queries",
      'expo-sqlite',
      'build',
      'SQLiteTaggedQuery',
      ['SQLiteDatabase.js', 'index.js'],
      'SQLiteDatabase.js',
      ['SQLiteTaggedQuery'],
      ['sql'],
    ],
  ])(
    'is %s, which only the modules it is taken from import and the app never builds',
    (_, name, dir, part, importers, builderFile, classes, builders) => {
      const packageDir = inPackage(`${name}/${dir}`);
      const read = (file: string) => readFileSync(path.join(packageDir, file), 'utf8');
      const sources = readdirSync(packageDir, { recursive: true, encoding: 'utf8' }).filter(
        (file) => /\.[jt]s$/.test(file) && !/(__tests__|\.d\.ts$|\.web\.)/.test(file),
      );
      const partImport = new RegExp(
        `^(?:import|export) (?!type )[^;]*from '\\.{1,2}/${part}';`,
        'm',
      );
      expect(sources.filter((file) => partImport.test(read(file))).sort()).toEqual(importers);
      const partFile = sources.find((file) => file.replace(/\.[jt]s$/, '') === part) ?? '';
      const partNames = exported(read(partFile));
      expect(partNames).toEqual(expect.arrayContaining(classes));
      const used = namesImported(name);
      expect(used.length).toBeGreaterThan(0);
      expect(used.filter((n) => partNames.includes(n))).toEqual([]);
      // The members that build one, and none of them used by the app.
      const builder = read(builderFile);
      const made = `new (?:${classes.join('|')})\\(`;
      const found = [
        ...builder.matchAll(
          new RegExp(
            `^ +(?:static )?(?:async )?(\\w+)(?:\\([^)]*\\)[^{]*\\{[^}]*?| = \\([^)]*\\) => )${made}`,
            'gm',
          ),
        ),
      ].map((m) => m[1]);
      expect(found.sort()).toEqual(builders);
      expect(builder.match(new RegExp(made, 'g'))).toHaveLength(builders.length);
      const member = new RegExp(`\\.(?:${builders.join('|')})\\b`);
      const using = sourceFiles(path.join(root, 'src')).filter((source) =>
        member.test(readFileSync(source, 'utf8')),
      );
      expect(using.map((source) => path.relative(root, source))).toEqual([]);
    },
  );

  it("gives expo-sqlite every call it imports from the dev-tools client, each a call that a release build's client ends at once", async () => {
    const database = readFileSync(inPackage(SQLITE_DATABASE), 'utf8');
    const imported = /import \{([^}]*)\} from '\.\/SQLiteDevToolsClient';/.exec(database)?.[1];
    const names = (imported ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    expect(names).toEqual([
      'registerDatabaseForDevToolsAsync',
      'unregisterDatabaseForDevToolsAsync',
    ]);
    const client = readFileSync(inPackage('expo-sqlite/build/SQLiteDevToolsClient.js'), 'utf8');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require('./plugins/sqliteDevToolsInRelease.js') as Record<
      string,
      () => Promise<void>
    >;
    for (const name of names) {
      expect(client).toMatch(
        new RegExp(
          `export async function ${name}\\(database\\) \\{\\s*if \\(!__DEV__\\) \\{\\s*return;\\s*\\}`,
        ),
      );
      await expect(standIn[name]?.()).resolves.toBeUndefined();
    }
    expect(Object.keys(standIn).sort()).toEqual([...names].sort());
  });
});
