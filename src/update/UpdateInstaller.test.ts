import type { UpdatePlatform } from './UpdatePlatform';
import { UpdateInstaller } from './UpdateInstaller';

const URL = 'https://updates.example/ordalis.apk';

function recordingPlatform(overrides: Partial<UpdatePlatform> = {}) {
  const calls: string[] = [];
  const platform: UpdatePlatform = {
    readInstalledBuildNumber: async () => '1',
    readCacheDirectory: async () => 'file:///data/user/0/ru.ordalis.inspector/cache/',
    downloadToFile: async (url, fileUri) => void calls.push(`download ${url} ${fileUri}`),
    openPackageInstaller: async (fileUri) => void calls.push(`open ${fileUri}`),
    ...overrides,
  };
  return { platform, calls };
}

describe('UpdateInstaller.downloadAndInstall', () => {
  it.each([
    ['file:///data/cache/', 'file:///data/cache/update.apk'],
    ['file:///data/cache', 'file:///data/cache/update.apk'],
    ['/data/cache//', '/data/cache/update.apk'],
  ])('downloads into "update.apk" of %j, then opens it', async (directory, target) => {
    const { platform, calls } = recordingPlatform({ readCacheDirectory: async () => directory });
    await new UpdateInstaller(platform).downloadAndInstall(URL);
    expect(calls).toEqual([`download ${URL} ${target}`, `open ${target}`]);
  });

  it('writes the same file on every download', async () => {
    const { platform, calls } = recordingPlatform();
    const installer = new UpdateInstaller(platform);
    await installer.downloadAndInstall(URL);
    await installer.downloadAndInstall(`${URL}?build=7`);
    const targets = calls.filter((c) => c.startsWith('download')).map((c) => c.split(' ')[2]);
    expect(targets).toEqual([
      'file:///data/user/0/ru.ordalis.inspector/cache/update.apk',
      'file:///data/user/0/ru.ordalis.inspector/cache/update.apk',
    ]);
  });

  it.each([null, ''])(
    'does nothing without a cache directory (%j), as in a browser',
    async (dir) => {
      const { platform, calls } = recordingPlatform({ readCacheDirectory: async () => dir });
      await new UpdateInstaller(platform).downloadAndInstall(URL);
      expect(calls).toEqual([]);
    },
  );

  it('opens nothing when the download fails, and does not fail itself', async () => {
    const { platform, calls } = recordingPlatform({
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
    const { platform } = recordingPlatform(overrides);
    await expect(new UpdateInstaller(platform).downloadAndInstall(URL)).resolves.toBeUndefined();
  });
});
