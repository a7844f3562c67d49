/** A browser has no file system for the app: no cache directory. */
export async function readCacheDirectory(): Promise<string | null> {
  return null;
}
