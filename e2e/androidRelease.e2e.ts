import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { MAX_SDK } from '../plugins/withCameraStorage';
import { applyReleaseOrigin } from '../plugins/withReleaseOrigin';
import { applyReleaseSigning, SIGNING_SETTINGS } from '../plugins/withReleaseSigning';

// The Android release as it would ship: the manifest that prebuild generates,
// merged in thought with the manifests of the native modules in use, and the
// Hermes bundle that an APK would carry.

const run = promisify(execFile);
const root = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

jest.setTimeout(300_000);

let work: string;
let manifest: string;

const NATIVE_MODULES = [
  'expo-file-system',
  'expo-image-picker',
  'expo-image',
  'expo-secure-store',
  'expo-application',
  'expo-intent-launcher',
  'expo-image-manipulator',
];
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.ACCESS_NETWORK_STATE',
  // Only up to Android 9, where the picker needs it to open the camera (checked below).
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

/** Every Android manifest that a package in node_modules brings (a superset of the linked ones). */
function moduleManifests(): string[] {
  const modules = join(root, 'node_modules');
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  return names
    .map((name) => join(modules, name, 'android/src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

type Component = { kind: string; name: string; exported: string | null; filtered: boolean };

function components(xml: string): Component[] {
  const found: Component[] = [];
  const pattern =
    /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g;
  for (const m of xml.matchAll(pattern)) {
    const attributes = m[2] ?? '';
    found.push({
      kind: m[1] ?? '',
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
      exported: /android:exported="([^"]+)"/.exec(attributes)?.[1] ?? null,
      filtered: /<intent-filter\b/.test(m[3] ?? ''),
    });
  }
  return found;
}

/** Each permission's declaration in `xml`, by name. */
function declarations(xml: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name) found.set(name, m[0]);
  }
  return found;
}

function permissions(xml: string) {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[0]) ? removed : granted).add(name);
  }
  return { granted, removed };
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'ordalis-prebuild-'));
  const project = join(work, 'app');
  mkdirSync(join(project, 'src/app'), { recursive: true });
  for (const f of ['app.config.ts', 'package.json']) cpSync(join(root, f), join(project, f));
  cpSync(join(root, 'plugins'), join(project, 'plugins'), { recursive: true });
  // The launcher's icon, which the prebuild draws at every density.
  cpSync(join(root, 'assets'), join(project, 'assets'), { recursive: true });
  cpSync(
    join(root, 'src/app/validateServerOrigin.js'),
    join(project, 'src/app/validateServerOrigin.js'),
  );
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  // The template that matches the SDK, packed from the installed copy (no download).
  await run(
    'npm',
    ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', work],
    { env },
  );
  const template = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!template) throw new Error('template not packed');
  await run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      join(work, template),
    ],
    { cwd: project, env: { ...env, EXPO_PUBLIC_SERVER_ORIGIN: 'https://inspect.example.ru' } },
  );
  manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('Android release manifest', () => {
  it('asks only for the permissions the app needs', () => {
    const app = permissions(manifest);
    const merged = new Set(app.granted);
    for (const module of NATIVE_MODULES) {
      const path = join(root, 'node_modules', module, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const p of permissions(readFileSync(path, 'utf8')).granted) merged.add(p);
    }
    for (const p of app.removed) merged.delete(p);
    expect([...merged].filter((p) => !ALLOWED.has(p))).toEqual([]);
    expect(merged).toContain('android.permission.CAMERA');
    expect(merged).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    for (const p of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']) {
      expect(merged).not.toContain(`android.permission.${p}`);
    }
  });

  it('lets the camera open on Android 7 to 9, with the storage permission bounded to them', () => {
    const picker = join(root, 'node_modules/expo-image-picker/android/src/main');
    const source = readFileSync(
      join(picker, 'java/expo/modules/imagepicker/ImagePickerModule.kt'),
      'utf8',
    );
    // Below Android 10 (Q, API 29) the camera launch asks for the storage permission too.
    expect(source).toMatch(
      /Manifest\.permission\.WRITE_EXTERNAL_STORAGE\.takeIf \{ Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.Q \}/,
    );
    expect(MAX_SDK).toBe('28');
    const write = declarations(manifest).get('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(write).toMatch(/android:maxSdkVersion="28"/);
    expect(write).not.toMatch(/tools:node="remove"/);
    // The picker declares it up to API 32; "replace" keeps the merged manifest at 28.
    expect(
      declarations(readFileSync(join(picker, 'AndroidManifest.xml'), 'utf8')).get(
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ),
    ).toMatch(/android:maxSdkVersion="32"/);
    expect(write).toMatch(/tools:node="replace"/);
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it("lays out left to right whatever the phone's language", () => {
    expect(manifest).toMatch(/<application\b[^>]*android:supportsRtl="false"/);
    expect(manifest).not.toMatch(/android:supportsRtl="true"/);
    const i18n = readFileSync(
      join(
        root,
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/I18nUtil.kt',
      ),
      'utf8',
    );
    // React Native lays out right to left only for an application that supports RTL.
    expect(i18n).toMatch(/applicationHasRtlSupport\(context\) &&/);
    expect(i18n).toMatch(/FLAG_SUPPORTS_RTL/);
  });

  it('allows no cleartext traffic in the release build', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).not.toMatch(/networkSecurityConfig/);
  });

  it('keeps the encrypted store out of backups', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // From Android 12 allowBackup="false" stops cloud backups but not a transfer to a new
    // phone; the store's own rules keep its preferences out of both, and a value that comes
    // over anyway only fails to decrypt there (read as signed out).
    expect(manifest).toMatch(
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    const module = join(root, 'node_modules/expo-secure-store/android/src/main');
    expect(
      readFileSync(join(module, 'java/expo/modules/securestore/SecureStoreModule.kt'), 'utf8'),
    ).toMatch(/SHARED_PREFERENCES_NAME = "SecureStore"/);
    const xml = join(module, 'res/xml');
    const rules = readFileSync(join(xml, 'secure_store_data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(
        new RegExp(
          `<${section}>[\\s\\S]*<exclude domain="sharedpref" path="SecureStore"\\/>[\\s\\S]*<\\/${section}>`,
        ),
      );
    }
    expect(readFileSync(join(xml, 'secure_store_backup_rules.xml'), 'utf8')).toMatch(
      /<exclude domain="sharedpref" path="SecureStore"\/>/,
    );
  });

  it('exports no file provider', () => {
    const providers = [manifest];
    for (const module of NATIVE_MODULES) {
      const path = join(root, 'node_modules', module, 'android/src/main/AndroidManifest.xml');
      if (existsSync(path)) providers.push(readFileSync(path, 'utf8'));
    }
    const found = providers.flatMap((xml) =>
      [...xml.matchAll(/<provider\b[^>]*>/g)].map((m) => m[0]),
    );
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) expect(p).toMatch(/android:exported="false"/);
  });

  it('exports the launcher activity and nothing else', () => {
    const all = [manifest, ...moduleManifests()].flatMap(components);
    expect(all.length).toBeGreaterThan(1);
    // A component without android:exported is exported when it has an intent filter.
    const exported = all.filter(
      (c) => c.exported === 'true' || (c.exported === null && c.filtered),
    );
    expect(exported.map((c) => `${c.kind} ${c.name}`)).toEqual(['activity .MainActivity']);
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*>\s*<intent-filter>\s*<action android:name="android\.intent\.action\.MAIN"\/>\s*<category android:name="android\.intent\.category\.LAUNCHER"\/>\s*<\/intent-filter>\s*<\/activity>/,
    );
  });

  it('is light only, whatever the system night mode', () => {
    const res = join(work, 'app/android/app/src/main/res');
    // expo-system-ui reads this string at start and pins AppCompat's night mode to "no".
    expect(readFileSync(join(res, 'values/strings.xml'), 'utf8')).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    const systemUi = join(
      root,
      'node_modules/expo-system-ui/android/src/main/java/expo/modules/systemui',
    );
    expect(
      readFileSync(join(systemUi, 'SystemUIReactActivityLifecycleListener.kt'), 'utf8'),
    ).toMatch(/R\.string\.expo_system_ui_user_interface_style/);
    expect(readFileSync(join(systemUi, 'singletons/SystemUI.kt'), 'utf8')).toMatch(
      /"light" -> AppCompatDelegate\.MODE_NIGHT_NO/,
    );
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    expect(styles).not.toMatch(/DayNight/);
    expect(styles).toMatch(/<item name="android:forceDarkAllowed"[^>]*>false<\/item>/);
    // No resource differs at night.
    const night = join(res, 'values-night');
    const nightXml = existsSync(night)
      ? readdirSync(night).map((f) => readFileSync(join(night, f), 'utf8'))
      : [];
    for (const xml of nightXml) expect(xml).toMatch(/^\s*<resources\s*\/>\s*$/);
  });

  it('signs release builds only with the release keystore, and stops when it is not set', () => {
    const gradle = readFileSync(join(work, 'app/android/app/build.gradle'), 'utf8');
    const block = (name: string, after: string) => {
      const start = gradle.indexOf(`${name} {`, gradle.indexOf(after));
      return gradle.slice(start, gradle.indexOf('\n        }', start));
    };
    expect(block('release', 'buildTypes {')).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(block('release', 'buildTypes {')).not.toMatch(/signingConfigs\.debug/);
    expect(block('debug', 'buildTypes {')).toMatch(/signingConfig signingConfigs\.debug/);
    const config = block('release', 'signingConfigs {');
    for (const setting of SIGNING_SETTINGS) expect(config).toContain(`setting('${setting}')`);
    expect(config).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
    expect(config).not.toMatch(/debug\.keystore|'android'/);
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name ==~ \/pre\\w\*ReleaseBuild\/ \}\.configureEach \{\s+doFirst \{[\s\S]*throw new org\.gradle\.api\.GradleException/,
    );
  });

  it('stops a release build whose service origin is not https, naming the setting', () => {
    const gradle = readFileSync(join(work, 'app/android/app/build.gradle'), 'utf8');
    const guard = gradle.slice(gradle.indexOf('// ordalis: release origin'));
    expect(guard).toMatch(
      /tasks\.matching \{ it\.name ==~ \/pre\\w\*ReleaseBuild\/ \}\.configureEach \{\s+doFirst \{/,
    );
    // Read when Gradle builds the bundle, with the same default as the app's config.
    expect(guard).toContain(
      "def origin = System.getenv('EXPO_PUBLIC_SERVER_ORIGIN') ?: 'http://127.0.0.1:8080'",
    );
    expect(readFileSync(join(root, 'src/app/config.ts'), 'utf8')).toContain(
      "process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://127.0.0.1:8080'",
    );
    expect(guard).toMatch(/if \(!origin\.toLowerCase\(\)\.startsWith\('https:\/\/'\)\)/);
    expect(guard).toMatch(
      /throw new org\.gradle\.api\.GradleException\("[^"]*EXPO_PUBLIC_SERVER_ORIGIN/,
    );
    // Debug variants (pre…DebugBuild) are not matched: they keep the demo's origin.
    expect('preDebugBuild').not.toMatch(/^pre\w*ReleaseBuild$/);
    expect(applyReleaseOrigin(gradle)).toBe(gradle);
  });

  it('refuses to prebuild when the template signs release builds in a way it does not know', () => {
    const template = readFileSync(
      join(root, 'node_modules/expo-template-bare-minimum/android/app/build.gradle'),
      'utf8',
    );
    const signed = applyReleaseSigning(template);
    expect(applyReleaseSigning(signed)).toBe(signed);
    expect(() =>
      applyReleaseSigning(
        template.replace(/signingConfig signingConfigs\.debug\n(\s+def enableShrink)/, '$1'),
      ),
    ).toThrow(/release build type/);
  });

  it('names the app and its package', () => {
    expect(
      readFileSync(join(work, 'app/android/app/src/main/res/values/strings.xml'), 'utf8'),
    ).toMatch(/<string name="app_name">Ordalis<\/string>/);
    expect(readFileSync(join(work, 'app/android/app/build.gradle'), 'utf8')).toMatch(
      /applicationId 'ru\.ordalis\.inspector'/,
    );
  });

  it('starts afresh after Android stops it (as on granting "install unknown apps")', () => {
    const activity = readFileSync(
      join(work, 'app/android/app/src/main/java/ru/ordalis/inspector/MainActivity.kt'),
      'utf8',
    );
    // No saved state reaches React Native's activity: react-native-screens throws when the
    // system restores its fragments into a new process.
    expect(activity).toMatch(/super\.onCreate\(null\)/);
    expect(activity).not.toMatch(/super\.onCreate\(savedInstanceState\)/);
  });

  it('leaves the app on back from the list by moving it to the background', () => {
    const activity = readFileSync(
      join(work, 'app/android/app/src/main/java/ru/ordalis/inspector/MainActivity.kt'),
      'utf8',
    );
    // What BackHandler.exitApp ends in when no page takes the press: the task goes to the
    // back (Android 11 and older) or the system's own back runs; nothing signs out.
    expect(activity).toMatch(
      /override fun invokeDefaultOnBackPressed\(\)[\s\S]*moveTaskToBack\(false\)/,
    );
  });
});

describe('Android native modules', () => {
  it('links the keyboard library without Reanimated and Worklets, which npm installs as its peers', async () => {
    const android = join(work, 'app/android');
    // Gradle links what this command lists (the prebuilt settings.gradle runs it).
    expect(readFileSync(join(android, 'settings.gradle'), 'utf8')).toMatch(
      /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/,
    );
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
      { cwd: android, env, maxBuffer: 16 * 1024 * 1024 },
    );
    const linked = Object.keys((JSON.parse(stdout) as { dependencies: object }).dependencies);
    expect(linked).toContain('react-native-keyboard-controller');
    expect(linked).not.toContain('react-native-reanimated');
    expect(linked).not.toContain('react-native-worklets');
    expect(existsSync(join(root, 'node_modules/react-native-reanimated'))).toBe(true);
    // The keyboard library's Android side builds on neither.
    const gradle = readFileSync(
      join(root, 'node_modules/react-native-keyboard-controller/android/build.gradle'),
      'utf8',
    );
    expect(gradle).not.toMatch(/reanimated|worklets/);
    // Expo's core builds its worklets integration only when that project is linked.
    const core = readFileSync(
      join(root, 'node_modules/expo-modules-core/android/build.gradle'),
      'utf8',
    );
    expect(core).toMatch(/findProject\(":react-native-worklets"\) : null/);
    expect(core).toMatch(/if \(workletsProject != null\) \{\s*implementation workletsProject/);
  });
});

describe('Android bundle', () => {
  it('builds the Hermes bundle offline, without what only a development build or no part of the app runs', async () => {
    const out = join(work, 'android-bundle');
    await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
      {
        cwd: root,
        env: { ...env, EXPO_PUBLIC_SERVER_ORIGIN: 'https://inspect.example.ru' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    expect(hbc).toBeDefined();
    const { sources } = JSON.parse(readFileSync(join(dir, `${hbc}.map`), 'utf8')) as {
      sources: string[];
    };
    const packages = new Set(
      sources.map((s) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s)?.[1]).filter(Boolean),
    );
    // The keyboard library's native bindings, without the worklets its own components run on.
    expect(packages).toContain('react-native-keyboard-controller');
    expect(packages).not.toContain('react-native-reanimated');
    expect(packages).not.toContain('react-native-worklets');
    // expo-sqlite, without the dev-tools client it starts only in a development build (a
    // release bundle takes the stand-in of metro.config.js), and the packages without the parts
    // of their index that the app never runs (metro.config.test.ts holds why each may go).
    expect(packages).toContain('expo-sqlite');
    expect(packages).not.toContain('@expo/devtools');
    expect(packages).not.toContain('await-lock');
    const leftOut = [
      'expo-sqlite/build/SQLiteDevToolsClient.js',
      'expo-sqlite/build/hooks.js',
      'expo-sqlite/build/SQLiteSession.js',
      'expo-sqlite/build/SQLiteTaggedQuery.js',
      'expo-sqlite/build/queryUtils.js',
      'expo-file-system/src/legacyWarnings.ts',
      'expo-file-system/src/NetworkTasks.ts',
      'expo-intent-launcher/build/IntentLauncher.js',
      'expo-application/build/Application.js',
      'expo-crypto/build/Crypto.js',
      '@react-native-community/netinfo/src/index.ts',
    ];
    expect(
      leftOut.filter((file) => sources.some((s) => s.endsWith(`node_modules/${file}`))),
    ).toEqual([]);
    expect(sources.some((s) => s.endsWith('plugins/sqliteDevToolsInRelease.js'))).toBe(true);
  });
});
