import { startActivityAsync } from 'expo-intent-launcher';

import { openPackageInstaller } from './packageInstaller';

// The native modules are replaced: what matters is the intent the installer is given.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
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

it('opens the package as a content:// URI with read access, typed as an Android package', async () => {
  await openPackageInstaller('file:///data/user/0/ru.ordalis.inspector/cache/update.apk');
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://ru.ordalis.inspector.FileSystemFileProvider/cached_expo_files/update.apk',
    flags: 1,
    type: 'application/vnd.android.package-archive',
  });
});
