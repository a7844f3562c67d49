import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { openPackageInstaller } from './packageInstaller';

// The native modules are replaced: what matters is the intent the installer is given.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({})) },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get contentUri() {
      return this.uri.replace(
        'file:///data/user/0/ru.ordalis.inspector/cache/',
        'content://ru.ordalis.inspector.FileSystemFileProvider/cached_expo_files/',
      );
    }
  },
}));

const packageFile = (path: string) =>
  readFileSync(join(__dirname, '../../node_modules/expo-intent-launcher', path), 'utf8');

it('opens the package as a content:// URI with read access, typed as an Android package', async () => {
  await openPackageInstaller('file:///data/user/0/ru.ordalis.inspector/cache/update.apk');
  expect((ExpoIntentLauncher as { startActivity: jest.Mock }).startActivity).toHaveBeenCalledWith(
    'android.intent.action.VIEW',
    {
      data: 'content://ru.ordalis.inspector.FileSystemFileProvider/cached_expo_files/update.apk',
      flags: 1,
      type: 'application/vnd.android.package-archive',
    },
  );
});

it("calls the native module as the package's own startActivityAsync does, on Android's build of it", () => {
  expect(packageFile('build/IntentLauncher.js')).toMatch(
    /import ExpoIntentLauncher from '\.\/ExpoIntentLauncher';[\s\S]*export async function startActivityAsync\(activityAction, params = \{\}\) \{[\s\S]*?return ExpoIntentLauncher\.startActivity\(activityAction, params\);\s*\}/,
  );
  expect(packageFile('build/ExpoIntentLauncher.android.js')).toMatch(
    /export default requireNativeModule\('ExpoIntentLauncher'\);/,
  );
});
