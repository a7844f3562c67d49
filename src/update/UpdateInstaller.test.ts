import { fakeUpdatePlatform } from '../testing/fakeUpdatePlatform';
import type { UpdatePlatform } from './UpdatePlatform';
import { UpdateInstaller } from './UpdateInstaller';

const URL = 'https://updates.example/ordalis.apk';

describe('UpdateInstaller.downloadAndInstall', () => {
  it.each([
    ['file:///data/cache/', 'file:///data/cache/update.apk'],
    ['file:///data/cache', 'file:///data/cache/update.apk'],
    ['/data/cache//', '/data/cache/update.apk'],
  ])('downloads into "update.apk" of %j, then opens it', async (directory, target) => {
    const { platform, calls } = fakeUpdatePlatform({ readCacheDirectory: async () => directory });
    await new UpdateInstaller(platform).downloadAndInstall(URL);
    expect(calls).toEqual([`download ${URL} ${target}`, `open ${target}`]);
  });

  it('writes the same file on every download', async () => {
    const { platform, calls } = fakeUpdatePlatform();
    const installer = new UpdateInstaller(platform);
    await installer.downloadAndInstall(URL);
    await installer.downloadAndInstall(`${URL}?build=7`);
    const targets = calls.filter((c) => c.startsWith('download')).map((c) => c.split(' ')[2]);
    expect(targets).toEqual(['file:///data/cache/update.apk', 'file:///data/cache/update.apk']);
  });

  it.each([null, ''])(
    'does nothing without a cache directory (%j), as in a browser',
    async (dir) => {
      const { platform, calls } = fakeUpdatePlatform({ readCacheDirectory: async () => dir });
      await new UpdateInstaller(platform).downloadAndInstall(URL);
      expect(calls).toEqual([]);
    },
  );

  it('opens the installer only once the app is back, when the download ended while it was left', async () => {
    let back: () => void = () => undefined;
    const { platform, calls } = fakeUpdatePlatform({
      whenActive: () => new Promise<void>((resolve) => (back = resolve)),
    });
    const installing = new UpdateInstaller(platform).downloadAndInstall(URL);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The package is kept, and nothing is started from the background.
    expect(calls).toEqual([`download ${URL} file:///data/cache/update.apk`]);
    back();
    await installing;
    expect(calls).toEqual([
      `download ${URL} file:///data/cache/update.apk`,
      'open file:///data/cache/update.apk',
    ]);
  });

  it('opens nothing when the download fails, and does not fail itself', async () => {
    const { platform, calls } = fakeUpdatePlatform({
      downloadToFile: () => Promise.reject(new Error('response has status: 404')),
    });
    await expect(new UpdateInstaller(platform).downloadAndInstall(URL)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it.each<[string, Partial<UpdatePlatform>]>([
    ['the directory cannot be read', { readCacheDirectory: () => Promise.reject(new Error('x')) }],
    [
      'the installer cannot be opened',
      { openPackageInstaller: () => Promise.reject(new Error('x')) },
    ],
  ])('ends quietly when %s', async (_, overrides) => {
    const { platform } = fakeUpdatePlatform(overrides);
    await expect(new UpdateInstaller(platform).downloadAndInstall(URL)).resolves.toBeUndefined();
  });
});
