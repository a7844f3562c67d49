import { File } from 'expo-file-system';

import { downloadToFile } from './plainDownload';

jest.mock('expo-file-system', () => {
  class File {
    static downloadFileAsync = jest.fn(async (_url: string, to: File) => to);
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
  }
  return { File };
});

const download = File.downloadFileAsync as jest.Mock;

it('downloads into the given file, replacing one already there, with no extra headers', async () => {
  await downloadToFile('https://updates.example/ordalis.apk', 'file:///data/cache/update.apk');
  expect(download).toHaveBeenCalledTimes(1);
  const [url, target, options] = download.mock.calls[0] as [string, { uri: string }, object];
  expect(url).toBe('https://updates.example/ordalis.apk');
  expect(target.uri).toBe('file:///data/cache/update.apk');
  expect(options).toEqual({ idempotent: true });
});

it('fails when the download fails', async () => {
  download.mockRejectedValueOnce(new Error('response has status: 404'));
  await expect(
    downloadToFile('https://updates.example/a.apk', 'file:///c/update.apk'),
  ).rejects.toThrow('404');
});
