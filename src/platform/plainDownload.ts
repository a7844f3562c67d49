import { File } from 'expo-file-system';

/**
 * GETs an absolute URL into a file, replacing an earlier one. A plain request: no base
 * URL and no "Authorization"; a status outside 200..299 rejects and writes no file.
 */
export async function downloadToFile(url: string, fileUri: string): Promise<void> {
  await File.downloadFileAsync(url, new File(fileUri), { idempotent: true });
}
