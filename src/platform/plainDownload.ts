import { File } from 'expo-file-system';
import type { DownloadToFile } from './contracts';

// One download at a time: they share the part file below.
let queue: Promise<unknown> = Promise.resolve();

/**
 * GETs an absolute URL into a file, replacing an earlier one. A plain request: no base
 * URL and no "Authorization"; a status outside 200..299 rejects.
 *
 * expo-file-system streams the body straight into its destination (a truncating
 * FileOutputStream) and leaves what it wrote when the connection drops. So the body goes
 * to "<file>.part" first and is moved over the file only when complete (a rename in one
 * directory); on any failure the part is deleted and the file keeps what it held before.
 */
export const downloadToFile = function downloadToFile(url: string, fileUri: string): Promise<void> {
  const run = queue.then(() => downloadThroughPart(url, fileUri));
  queue = run.catch(() => undefined);
  return run;
} satisfies DownloadToFile;

async function downloadThroughPart(url: string, fileUri: string): Promise<void> {
  const part = new File(`${fileUri}.part`);
  try {
    await File.downloadFileAsync(url, part, { idempotent: true });
    await part.move(new File(fileUri), { overwrite: true });
  } catch (error) {
    removeQuietly(part);
    throw error;
  }
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A part left behind is overwritten by the next download.
  }
}
