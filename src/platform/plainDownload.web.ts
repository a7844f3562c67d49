import type { DownloadToFile } from './contracts';

/** Never reached in a browser (there is no cache directory to download into). */
export const downloadToFile = async function downloadToFile(
  _url: string,
  _fileUri: string,
): Promise<void> {
  throw new Error('downloads to files are not available in a browser');
} satisfies DownloadToFile;
