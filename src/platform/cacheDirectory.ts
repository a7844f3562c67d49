import { Paths } from 'expo-file-system';
import type { ReadCacheDirectory } from './contracts';

/**
 * The app's own cache directory as a file:// URI. Expo offers no external cache
 * directory; the app's cache is also the one its FileProvider shares with the installer.
 */
export const readCacheDirectory = async function readCacheDirectory(): Promise<string | null> {
  return Paths.cache.uri;
} satisfies ReadCacheDirectory;
