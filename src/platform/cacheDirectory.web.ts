import type { ReadCacheDirectory } from './contracts';

/** A browser has no file system for the app: no cache directory. */
export const readCacheDirectory = async function readCacheDirectory(): Promise<string | null> {
  return null;
} satisfies ReadCacheDirectory;
