import type { UpdatePlatform } from '../update/UpdatePlatform';

/**
 * The update road's device side for tests: build 5 installed, a cache directory, the app in
 * the foreground, and the package steps recorded in order as "download <url> <file>" and
 * "open <file>". Any step can be replaced.
 */
export function fakeUpdatePlatform(overrides: Partial<UpdatePlatform> = {}) {
  const calls: string[] = [];
  const platform: UpdatePlatform = {
    readInstalledBuildNumber: async () => '5',
    readCacheDirectory: async () => 'file:///data/cache/',
    downloadToFile: async (url, fileUri) => void calls.push(`download ${url} ${fileUri}`),
    openPackageInstaller: async (fileUri) => void calls.push(`open ${fileUri}`),
    whenActive: async () => undefined,
    ...overrides,
  };
  return { platform, calls };
}
