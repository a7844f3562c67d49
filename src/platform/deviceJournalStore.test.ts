import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Where the journal lives on Android, as the native sources decide it: in the app's private
// files (not its cache, which Android may empty), and in no backup or device transfer.

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the journal on Android', () => {
  it('is in the private files folder, where expo-sqlite and expo-file-system put it', () => {
    // openDatabaseAsync('journal.db') opens it in the default folder: files/SQLite.
    expect(
      read('node_modules/expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt'),
    ).toMatch(
      /Constant\("defaultDatabaseDirectory"\) \{\s*context\.filesDir\.canonicalPath \+ File\.separator \+ "SQLite"/,
    );
    // Paths.document is files/, the pictures go to files/journal.
    expect(
      read(
        'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
      ),
    ).toMatch(/filesDirectory: File\s*get\(\) = appContext\.persistentFilesDirectory/);
    expect(
      read(
        'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/services/AppDirectoriesService.kt',
      ),
    ).toMatch(/persistentFilesDirectory: File\s*get\(\) = context\.filesDir/);
    const store = read('src/platform/deviceJournalStore.ts');
    expect(store).toMatch(/openDatabaseAsync\('journal\.db'\)/);
    expect(store).toMatch(/new Directory\(Paths\.document, 'journal'\)/);
  });

  it('is in neither cloud backups nor device transfers', () => {
    // Cloud backup is off altogether.
    expect(read('app.config.ts')).toMatch(/allowBackup: false/);
    // The rules the manifest names (expo-secure-store's) include only shared preferences:
    // once a rule includes anything, nothing else is copied, so files/ is never.
    const xml = 'node_modules/expo-secure-store/android/src/main/res/xml';
    const rules = [
      read(`${xml}/secure_store_data_extraction_rules.xml`),
      read(`${xml}/secure_store_backup_rules.xml`),
    ];
    for (const text of rules) {
      const includes = [...text.matchAll(/<include domain="([a-z]+)"/g)].map((m) => m[1]);
      expect(includes.length).toBeGreaterThan(0);
      expect(new Set(includes)).toEqual(new Set(['sharedpref']));
    }
    expect(rules[0]).toMatch(/<device-transfer>\s*<include domain="sharedpref"/);
  });

  it('commits in WAL with synchronous=NORMAL, on the connection the PRAGMA was set on', () => {
    const store = read('src/platform/deviceJournalStore.ts');
    expect(store).toMatch(/PRAGMA journal_mode = WAL;\s*PRAGMA synchronous = NORMAL;/);
    // expo-sqlite builds its own SQLite with no default of its own for either setting, so the
    // PRAGMAs decide; synchronous holds per connection, and an exclusive transaction opens a
    // new one (at SQLite's default, FULL): the store's commits use the plain transaction.
    const flags = read('node_modules/expo-sqlite/android/build.gradle');
    expect(flags).toMatch(/-DSQLITE_TEMP_STORE=2/);
    expect(flags).not.toMatch(/SQLITE_DEFAULT_(WAL_)?SYNCHRONOUS|SQLITE_DEFAULT_JOURNAL_MODE/);
    expect(read('node_modules/expo-sqlite/src/SQLiteDatabase.ts')).toMatch(
      /class Transaction extends SQLiteDatabase \{\s*public static async createAsync\(db: SQLiteDatabase\): Promise<Transaction> \{\s*const options = \{ \.\.\.db\.options, useNewConnection: true \};/,
    );
    expect(store).toMatch(/db\.withTransactionAsync\(/);
    expect(store).not.toMatch(/withExclusiveTransactionAsync\(/);
    // Its SQL runs off the JavaScript thread.
    const module = read(
      'node_modules/expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt',
    );
    expect(module).toMatch(/moduleCoroutineScope = CoroutineScope\(Dispatchers\.IO\)/);
    expect(module).toMatch(
      /AsyncFunction\("execAsync"\)[^}]*\}\.runOnQueue\(moduleCoroutineScope\)/,
    );
  });

  it('takes a picture in by a native copy, never reading its bytes into JavaScript', () => {
    const store = read('src/platform/deviceJournalStore.ts');
    const putFile = store.slice(store.indexOf('async putFile('), store.indexOf('async readFile('));
    expect(putFile).toMatch(/new File\(picture\.uri\)\.copy\(part\)/);
    expect(putFile).not.toMatch(/\.bytes\(|\.write\(|picture\.bytes/);
    // File.copy is a coroutine of the module: the copy runs natively, off the JS thread.
    expect(
      read(
        'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
      ),
    ).toMatch(
      /AsyncFunction\("copy"\) Coroutine \{ file: FileSystemFile, destination: FileSystemPath/,
    );
  });
});
