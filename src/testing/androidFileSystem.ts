// Test stand-in for expo-file-system's File, on real files, behaving as its Android side does
// (FileSystemDownload.kt, FileSystemPath.kt): a download whose status is outside 200..299
// fails before the destination is touched; otherwise a FileOutputStream truncates the
// destination and the body is copied in as it arrives, so a dropped connection leaves what
// was written. `move` with overwrite replaces the destination; `delete` fails on no file.
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

export class File {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  private get path(): string {
    return fileURLToPath(this.uri);
  }

  get exists(): boolean {
    return fs.existsSync(this.path);
  }

  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    fs.unlinkSync(this.path);
  }

  async move(to: File, options?: { overwrite?: boolean }): Promise<void> {
    if (to.exists && options?.overwrite !== true) throw new Error('destination already exists');
    fs.renameSync(this.path, to.path);
    this.uri = to.uri;
  }

  static async downloadFileAsync(
    url: string,
    to: File,
    options?: { idempotent?: boolean },
  ): Promise<File> {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      http.get(url, resolve).on('error', reject);
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`response has status: ${status}`);
    }
    if (options?.idempotent !== true && to.exists) {
      throw new Error('destination already exists');
    }
    // Opened (and truncated) before the first byte is read, as FileOutputStream is.
    await pipeline(response, fs.createWriteStream(to.path, { fd: fs.openSync(to.path, 'w') }));
    return to;
  }
}
